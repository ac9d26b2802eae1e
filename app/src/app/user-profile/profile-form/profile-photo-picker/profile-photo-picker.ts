import { afterNextRender, booleanAttribute, Component, ElementRef, inject, Injector, input, linkedSignal, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { CameraService } from '../../../core/camera/camera.service';
import { photoFromMember } from '../../member-cancelled-photo';
import { PhotoUpload } from '../../photos/photo-upload';
import { PhotoUploadTile } from '../../photos/photo-upload-tile/photo-upload-tile';
import { PhotoUploads } from '../../photos/photo-uploads';
import { UserProfile } from '../../user-profile';
import { UserProfileAPIService } from '../../user-profile-api.service';
import { ThumbnailAtPipe } from '../../../shared/sized-thumbnails/thumbnail-at.pipe';

/**
 * The profile photo of the profile forms: a tap on it takes a new one, cropped by the member, which
 * is uploaded at once and shown in its place. While it is uploaded its tile stands in the photo's
 * place with the progress and "Cancel", and the rest of the form stays usable; backing out or
 * cancelling leaves the photo as it was. A failure goes on to the global error handler, as an
 * unhandled rejection.
 */
@Component({
  selector: 'profile-photo-picker',
  imports: [IonButton, IonIcon, PhotoUploadTile, ThumbnailAtPipe],
  // The block is the form's own content, as if it were written there.
  host: { style: 'display: contents' },
  templateUrl: './profile-photo-picker.html',
  styleUrl: './profile-photo-picker.scss',
})
export class ProfilePhotoPicker {
  private readonly profileApi = inject(UserProfileAPIService);
  private readonly camera = inject(CameraService);
  private readonly photoUploads = inject(PhotoUploads);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** The profile whose photo is shown; an upload sets its `profilePhoto`. */
  readonly profile = input.required<UserProfile>();
  /** A profile without a photo gets "Add a photo"; without this it shows the label alone. */
  readonly offersAdding = input(false, { transform: booleanAttribute });
  /** The label stands out as one of the facts that activation needs. */
  readonly requiredForActivation = input(false, { transform: booleanAttribute });
  /** A new profile photo has been uploaded. */
  readonly photoReplaced = output<void>();

  /** The profile's photo, until an upload replaces it. */
  protected readonly photo = linkedSignal(() => this.profile().profilePhoto);
  protected readonly replacing = signal(false);
  /** The new photo's upload, while it goes on. */
  protected readonly upload = signal<PhotoUpload | undefined>(undefined);

  constructor() {
    addIcons({ camera });
  }

  async replacePhoto(): Promise<void> {
    const profile = this.profile();
    if (this.replacing()) return;
    this.replacing.set(true);
    try {
      const localPath = await photoFromMember(this.camera, true);
      if (localPath === undefined) return;
      // A failed upload may be sent again without choosing the picture anew.
      const upload = this.photoUploads.begin(localPath);
      this.upload.set(upload);
      const uploaded = await this.photoUploads.run(upload, (course) => this.profileApi.setProfilePhoto(localPath, profile, course));
      if (!uploaded) {
        // The tile went with the focus on its "Cancel": the focus goes back to the photo, or "Add a photo".
        afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('.photo-button, .add-photo')?.focus(), { injector: this.injector });
        return;
      }
      this.photo.set(uploaded.profilePhoto);
      this.photoReplaced.emit();
    } finally {
      this.upload.set(undefined);
      this.replacing.set(false);
    }
  }
}
