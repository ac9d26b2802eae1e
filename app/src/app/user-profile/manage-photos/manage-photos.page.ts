import { afterNextRender, Component, computed, CUSTOM_ELEMENTS_SCHEMA, ElementRef, ErrorHandler, inject, Injector, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { NotSignedInError } from '../../core/auth/not-signed-in-error';
import { CameraService } from '../../core/camera/camera.service';
import { ConfirmationRejected } from '../../core/dialogs/confirmation-rejected';
import { DialogService } from '../../core/dialogs/dialog.service';
import { NavigationStack } from '../../core/navigation/navigation-stack.service';
import { LoadStateNotice } from '../../shared/load-state/load-state';
import { screenLoad } from '../../shared/load-state/screen-load';
import { ScreenHeader } from '../../shared/screen-header/screen-header';
import { User } from '../../user/user';
import { photoFromMember } from '../member-cancelled-photo';
import { Photo } from '../photo';
import { PhotoUpload } from '../photos/photo-upload';
import { PhotoUploadTile } from '../photos/photo-upload-tile/photo-upload-tile';
import { PhotoUploads } from '../photos/photo-uploads';
import { PhotosRepository } from '../photos/photos-repository';
import { UserProfileAPIService } from '../user-profile-api.service';
import { ThumbnailAtPipe } from '../../shared/sized-thumbnails/thumbnail-at.pipe';

addIcons({ 'arrow-up': arrowUp, 'arrow-down': arrowDown });

// Ionic's reorder elements without their Angular wrappers: a wrapper imported here would join the
// start-up bundle, since the shell imports Ionic's Angular package whole.
defineReorderGroup();
defineReorder();

/** What the reorder group reports when a row is dropped: positions from 0, before and after the move. */
export interface ReorderEnd {
  from: number;
  to: number;
  /** Lets the group finish its gesture; the rows then follow `photos`. */
  complete(data?: boolean): unknown;
}

/** A row's sliding item, closed once its action is done. */
export interface SlidingRow {
  close(): Promise<unknown>;
}

/** The list with the photo at `from` taken out and put back in at `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const result = [...list];
  const [item] = result.splice(from, 1);
  result.splice(to, 0, item);
  return result;
}

/** What the member is asked before the profile photo goes: without one the profile is hidden from others. */
export const profilePhotoDeletionWarning = 'This is your profile photo. Your profile will be hidden until you choose another.';

/**
 * The member's own photos: added from the camera or the library, deleted after a confirmation, and put
 * in order by dragging (or, by keyboard, with the row's "Move up" and "Move down"). The profile photo
 * stays first, as the backend lists it, so it has no handle and nothing moves above it; any other row
 * can be made the profile photo, and while there is none the next photo added becomes it. The list on screen
 * is the screen's own copy; each change is told to the backend at once. The account is read again
 * after each add and delete, since the backend decides the activation on every photo change.
 */
@Component({
  selector: 'manage-photos-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ScreenHeader,
    LoadStateNotice,
    ThumbnailAtPipe,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonIcon,
    PhotoUploadTile,
  ],
  templateUrl: './manage-photos.page.html',
  styleUrl: './manage-photos.page.scss',
})
export class ManagePhotosPage implements OnInit {
  private readonly navigation = inject(NavigationStack);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly photosRepository = inject(PhotosRepository);
  private readonly camera = inject(CameraService);
  private readonly photoUploads = inject(PhotoUploads);
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly injector = inject(Injector);
  private readonly addButton = viewChild('add', { read: ElementRef<HTMLElement> });

  readonly photos = signal<Photo[] | undefined>(undefined);
  /** While the member picks a picture. */
  readonly adding = signal(false);
  /** Photos on their way to the backend, each on its tile below the list, in the order they were picked. */
  readonly uploads = signal<PhotoUpload[]>([]);
  /** The profile photo's id once the profile is read: null while the member has none, unset before the read. */
  readonly profilePhotoId = signal<number | null | undefined>(undefined);
  /** Where the movable photos start: after the profile photo when it leads the list. */
  readonly firstMovable = computed(() => {
    const first = this.photos()?.[0];
    return first !== undefined && first.id === this.profilePhotoId() ? 1 : 0;
  });

  private user?: User;
  /** While the upload that is to become the profile photo goes on: another one added meanwhile is an ordinary photo. */
  private profilePhotoUploading = false;
  /** Photos whose deletion is under way: a second tap meanwhile is ignored. */
  private readonly deletionsUnderWay = new Set<number>();

  readonly opening = screenLoad(() => this.open());

  ngOnInit(): void {
    void this.opening.run();
  }

  private async open(): Promise<void> {
    const user = await this.auth.getCurrentUser();
    if (!user) throw new NotSignedInError();
    this.user = user;
    // The profile only tells which photo is the profile photo: without it every row can move.
    void this.profileApi.getProfile(user.id).then(
      (profile) => this.profilePhotoId.set(profile.profilePhoto?.id ?? null),
      (failure: unknown) => this.errorHandler.handleError(failure),
    );
    this.photos.set(await this.dialogs.whileLoading(() => this.photosRepository.getList(user.id)));
  }

  /** A dropped row: the list follows the screen, then the backend stores the order; if it refuses, the old order comes back. */
  async reorderItems(event: Event | ReorderEnd): Promise<void> {
    if (event instanceof Event) event = (event as CustomEvent<ReorderEnd>).detail;
    // The rows are drawn from `photos`: the group puts the dragged row back and the list moves it.
    event.complete(false);
    await this.movePhoto(event.from, event.to);
  }

  async movePhoto(from: number, to: number): Promise<void> {
    const before = this.photos();
    if (!before || !this.user || from < this.firstMovable()) return;
    // A row dropped above the profile photo lands just below it.
    to = Math.max(to, this.firstMovable());
    if (from === to || to >= before.length) return;
    const after = moved(before, from, to);
    this.photos.set(after);
    try {
      await this.photosRepository.updateList(this.user.id, after);
    } catch (failure) {
      // Only when no other change came meanwhile, so a later move is not undone with it.
      if (this.photos() === after) this.photos.set(before);
      throw failure;
    }
  }

  /**
   * Asks first, since a deleted photo is gone for good (its files too). The row leaves once the
   * backend has deleted the photo, so a failed deletion keeps it.
   */
  async deletePhoto(photo: Photo, row?: SlidingRow): Promise<void> {
    if (this.deletionsUnderWay.has(photo.id)) return;
    this.deletionsUnderWay.add(photo.id);
    try {
      const isProfilePhoto = photo.id === this.profilePhotoId();
      try {
        await this.dialogs.requestConfirmation(isProfilePhoto ? profilePhotoDeletionWarning : 'Delete this photo?');
      } catch (failure) {
        if (failure instanceof ConfirmationRejected) return;
        throw failure;
      }
      await this.dialogs.whileLoading(() => this.photosRepository.delete(photo.id));
      this.photos.update((photos) => photos?.filter((shown) => shown !== photo));
      // The backend leaves the profile without a profile photo then.
      if (isProfilePhoto) this.profilePhotoId.set(null);
      await this.auth.refreshUser();
    } finally {
      this.deletionsUnderWay.delete(photo.id);
      await row?.close();
    }
  }

  /** Makes the row's photo the profile photo; the list follows the backend's, which leads with it. */
  async chooseProfilePhoto(photo: Photo, row?: SlidingRow): Promise<void> {
    try {
      const photos = await this.dialogs.whileLoading(() => this.photosRepository.chooseProfilePhoto(photo.id));
      this.photos.set(photos);
      this.profilePhotoId.set(photo.id);
      // The profile may be activated by it.
      await this.auth.refreshUser();
    } finally {
      await row?.close();
    }
  }

  /**
   * A picture from the member, uploaded on a tile of its own below the list while the screen stays
   * usable (more may be added meanwhile): the tile shows the upload's progress and cancels it. The
   * photo is shown last once the backend stored it; a failed upload may be sent again; backing out
   * or cancelling changes nothing.
   */
  async addPhoto(): Promise<void> {
    const user = this.user;
    if (!user || this.adding()) return;
    this.adding.set(true);
    let localPath: string | undefined;
    try {
      localPath = await photoFromMember(this.camera, false);
    } finally {
      this.adding.set(false);
    }
    if (localPath === undefined) return;
    const picked = localPath;
    // A member without a profile photo gets one with it: the profile cannot be activated without.
    const asProfilePhoto = this.profilePhotoId() === null && !this.profilePhotoUploading;
    const upload = this.photoUploads.begin(picked);
    if (asProfilePhoto) this.profilePhotoUploading = true;
    this.uploads.update((uploads) => [...uploads, upload]);
    let photo: Photo | undefined;
    try {
      photo = await this.photoUploads.run(upload, (course) => this.photosRepository.addPhoto(picked, user.id, course, { asProfilePhoto }));
    } finally {
      this.uploads.update((uploads) => uploads.filter((shown) => shown !== upload));
      if (asProfilePhoto) this.profilePhotoUploading = false;
    }
    if (!photo) {
      // The tile went with the focus on its "Cancel": the focus goes on to "Add".
      // Ionic's button takes no focus itself: its own button inside does.
      afterNextRender(() => this.addButton()?.nativeElement.shadowRoot?.querySelector('button')?.focus(), { injector: this.injector });
      return;
    }
    const added = photo;
    // A list read meanwhile (the reply of "Set as profile photo") may hold the new photo already.
    const others = (photos: Photo[] | undefined) => (photos ?? []).filter((shown) => shown.id !== added.id);
    // The upload made it the profile photo when the backend stored it.
    if (asProfilePhoto) {
      this.profilePhotoId.set(added.id);
      this.photos.update((photos) => [added, ...others(photos)]);
    } else {
      this.photos.update((photos) => (photos?.some((shown) => shown.id === added.id) ? photos : [...others(photos), added]));
    }
    await this.auth.refreshUser();
  }
}
