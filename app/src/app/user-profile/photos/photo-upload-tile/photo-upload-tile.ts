import { Component, computed, input, numberAttribute } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { PhotoUpload } from '../photo-upload';

/** The ring's circle: its length is the whole upload. */
const ringRadius = 16;
const ringLength = 2 * Math.PI * ringRadius;

/**
 * A photo being uploaded: the picked picture under a ring that fills as the request is sent (with
 * the share in per cent), what is happening in words, and "Cancel", which aborts the upload. The
 * rest of the screen stays usable meanwhile.
 */
@Component({
  selector: 'photo-upload-tile',
  imports: [IonButton, IonIcon],
  templateUrl: './photo-upload-tile.html',
  styleUrl: './photo-upload-tile.scss',
})
export class PhotoUploadTile {
  readonly upload = input.required<PhotoUpload>();
  /** The picture's side, in CSS pixels, as the photos beside it are shown. */
  readonly side = input(100, { transform: numberAttribute });

  protected readonly ringRadius = ringRadius;
  protected readonly ringLength = ringLength;
  protected readonly percent = computed(() => this.upload().percent());
  /** The ring's filled part, as a dash of the circle's length. */
  protected readonly ringDash = computed(() => `${((this.percent() ?? 0) / 100) * ringLength} ${ringLength}`);
  protected readonly status = computed(() => (this.percent() === undefined ? 'Preparing photo' : 'Uploading photo'));

  constructor() {
    addIcons({ close });
  }
}
