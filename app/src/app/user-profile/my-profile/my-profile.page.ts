import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '../../core/dialogs/overlay-controllers';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { ScreenName } from '../../core/navigation/screen-registry';
import { ImagesGallery } from '../../shared/images-gallery/images-gallery';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { loadParts, screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { Photo } from '../photo';
import { PhotosRepository } from '../photos/photos-repository';
import { ProfileFacts } from '../profile-facts/profile-facts';
import { ProfilePrivacy } from '../profile-privacy/profile-privacy';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';
import { activationGaps } from './activation-gaps';
import { MyProfileMenu } from './my-profile-menu';

addIcons({ more: ellipsisVertical });

/**
 * The member's own profile as other members see it, without badges and actions. While the backend has
 * not activated it, the facts it needs and lacks are highlighted, and the hint lists them, the profile
 * photo too, each with a way to fix it. Coming back from the menu's
 * screens reads everything again, so edits and the activation show at once.
 */
@Component({
  selector: 'page-my-profile',
  imports: [
    ScreenHeader,
    LoadStateNotice,
    ImagesGallery,
    ProfileFacts,
    ProfilePrivacy,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
})
export class MyProfilePage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly popovers = inject(PopoverController);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly auth = inject(AuthService);
  private readonly photosRepository = inject(PhotosRepository);

  readonly userProfile = signal<UserProfile | undefined>(undefined);
  readonly photos = signal<Photo[] | undefined>(undefined);
  readonly profileActivated = signal(false);
  /** What keeps the profile from activation, once it is read. */
  readonly activationGaps = computed(() => {
    const profile = this.userProfile();
    return profile ? activationGaps(profile) : [];
  });
  readonly opening = screenLoad(() => this.load());

  /** Set once another screen was pushed over this one: coming back reads again. */
  private leftForAnotherScreen = false;

  ngOnInit(): void {
    void this.opening.run();
  }

  ionViewWillEnter(): Promise<void> | undefined {
    if (!this.leftForAnotherScreen) return undefined;
    this.leftForAnotherScreen = false;
    return this.opening.run();
  }

  ionViewWillLeave(): void {
    this.leftForAnotherScreen = true;
  }

  /**
   * The activation state is the stored account's, which the menu's screens read again after each change.
   * The profile and the photos load each on its own: a failed read leaves only its part hidden, and
   * the screen tells the failure once (see ScreenLoad). What is shown stays until the fresh data replaces it.
   */
  async load(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    this.profileActivated.set(user.active === true);
    await loadParts([
      this.profileApi.getProfile(user.id).then((profile) => this.userProfile.set(profile)),
      this.photosRepository.getList(user.id).then((photos) => this.photos.set(photos)),
    ]);
  }

  /** A screen that fixes what the profile lacks (the photos, the facts), pushed over this one. */
  async openScreen(screen: ScreenName): Promise<void> {
    await this.navigation.push(screen);
  }

  async presentPopover(event: Event): Promise<void> {
    // A dialog by role, so that the overlay's own aria-modal is allowed and screen readers name it.
    const popover = await this.popovers.create({ component: MyProfileMenu, event, htmlAttributes: { role: 'dialog', 'aria-label': 'Profile menu' } });
    await popover.present();
  }
}
