import { Component, ErrorHandler, inject, Injector, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import type { ConversationParams } from '../../messaging/conversation/conversation-params';
import { moreIcon } from '../../member-safety/more-icon';
import { ImagesGallery } from '../../shared/images-gallery/images-gallery';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { loadParts, screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { badgeIconPath } from '../badges/badge-icons';
import { ProfileBadges } from '../badges/profile-badges';
import { ProfileBadgesRepository } from '../badges/profile-badges-repository';
import { Like } from '../likes/like';
import { LikeResourceRepository } from '../likes/like-resource-repository';
import { ProfileBookmarkRepository } from '../likes/profile-bookmark-repository';
import { ProfileLikeRepository } from '../likes/profile-like-repository';
import { Photo } from '../photo';
import { PhotosRepository } from '../photos/photos-repository';
import { ProfileFacts } from '../profile-facts/profile-facts';
import { UserProfile } from '../user-profile';
import { UserProfileAPIService } from '../user-profile-api.service';

type Toggled = 'like' | 'bookmark';

/**
 * Another member's profile: photos, badges, facts, and "Like", "Save" and "Send Message". Each part
 * shows once its read has arrived; a failed read leaves its part hidden and reaches the global error
 * handler. Taking a like or a bookmark back asks first: a highlighted button is an easy mistap, and
 * what it removes is dated, so adding it again is not the same. Adding asks nothing, as on the
 * dashboard. The marks change once the backend has answered.
 */
@Component({
  selector: 'page-view-profile',
  imports: [ScreenHeader, LoadStateNotice, ImagesGallery, ProfileFacts, IonContent, IonButton, IonButtons, IonIcon],
  templateUrl: './view-profile.page.html',
  styleUrl: './view-profile.page.scss',
})
export class ViewProfilePage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly auth = inject(AuthService);
  private readonly photosRepository = inject(PhotosRepository);
  private readonly likeRepository = inject(ProfileLikeRepository);
  private readonly bookmarkRepository = inject(ProfileBookmarkRepository);
  private readonly badgesRepository = inject(ProfileBadgesRepository);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly injector = inject(Injector);

  private readonly shownProfile = signal<UserProfile | undefined>(undefined);
  readonly photos = signal<Photo[] | undefined>(undefined);
  readonly profileBadges = signal<ProfileBadges | undefined>(undefined);
  readonly like = signal<Like | undefined>(undefined);
  readonly bookmark = signal<Like | undefined>(undefined);
  /** A toggle whose request is under way; its button waits. */
  readonly toggling = signal<Toggled | undefined>(undefined);

  /** Navigation parameter (see `ViewProfileParams`); replaced by the full profile once it is read. */
  get userProfile(): UserProfile | undefined {
    return this.shownProfile();
  }
  set userProfile(profile: UserProfile | undefined) {
    this.shownProfile.set(profile);
  }

  /** Navigation parameter (see `ViewProfileParams`). */
  disableTransitions = false;

  protected readonly badgeIconPath = badgeIconPath;
  private memberId?: number;

  constructor() {
    addIcons({ more: moreIcon });
  }

  readonly opening = screenLoad(() => this.load());

  ngOnInit(): void {
    void this.opening.run();
  }

  /** Loaded on the first tap of "more": few members ever block or report. */
  private async safetyActions() {
    const { MemberSafetyActions } = await import('../../member-safety/member-safety-actions');
    return this.injector.get(MemberSafetyActions);
  }

  /** "Block" and "Report" for the shown member; a block closes this screen. */
  async openMoreActions(): Promise<void> {
    const profile = this.userProfile;
    if (profile) await (await this.safetyActions()).offer({ userId: profile.userId, name: profile.name });
  }

  /** The reads start together; each part follows its own, and the screen tells a failure once (see ScreenLoad). */
  async load(): Promise<void> {
    const shownId = this.userProfile?.userId;
    if (shownId === undefined) return;
    // The opener's picture is the list's first (the list puts the profile photo first), at the
    // sizes the strip's tile takes: it shows at once, and the list's own takes its place unseen.
    const known = this.userProfile?.profilePhoto;
    if (known && !this.photos()) this.photos.set([known]);
    const reads: Promise<void>[] = [
      this.profileApi.getProfile(shownId).then((profile) => this.shownProfile.set(profile)),
      this.photosRepository.getList(shownId).then((photos) => this.photos.set(photos)),
    ];
    const member = await this.auth.getCurrentUser();
    if (!member) {
      reads.push(Promise.reject(new NotSignedInError()));
    } else {
      this.memberId = member.id;
      reads.push(
        this.likeRepository.getForUser(member.id, shownId).then((like) => this.like.set(like)),
        this.bookmarkRepository.getForUser(member.id, shownId).then((bookmark) => this.bookmark.set(bookmark)),
        this.badgesRepository.getList(member.id, [shownId]).then((list) => this.profileBadges.set(list.getForUser(shownId) ?? new ProfileBadges(shownId, []))),
      );
    }
    await loadParts(reads);
  }

  toggleLike(): Promise<void> {
    return this.toggle('like', this.likeRepository, 'Take back your like of this profile?');
  }

  toggleBookmark(): Promise<void> {
    return this.toggle('bookmark', this.bookmarkRepository, 'Remove this profile from your saved profiles?');
  }

  async sendMessage(): Promise<void> {
    await this.navigation.push('conversation', { respondent: this.userProfile } satisfies ConversationParams);
  }

  private async toggle(kind: Toggled, repository: LikeResourceRepository, takeBackQuestion: string): Promise<void> {
    const profile = this.userProfile;
    const held = this[kind];
    if (!profile || this.memberId === undefined || this.toggling()) return;
    this.toggling.set(kind);
    try {
      const current = held();
      if (current) {
        await this.dialogs.requestConfirmation(takeBackQuestion);
        await repository.deleteItem(current.id);
        held.set(undefined);
      } else {
        held.set(await repository.add(new Like(0, this.memberId, profile.userId)));
      }
    } catch (failure) {
      if (!(failure instanceof ConfirmationRejected)) this.errorHandler.handleError(failure);
    } finally {
      this.toggling.set(undefined);
    }
  }
}
