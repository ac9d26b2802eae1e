import { inject, Injectable } from '@angular/core';
import { ActionSheetController, ModalController } from '../dialogs/overlay-controllers';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { DialogService } from '../dialogs/dialog.service';
import { IS_IOS_DEVICE, PICTURE_TAKER } from './camera-plugin';
import { captureBound, captureQuality, CaptureSettings } from './capture-settings';
import { ImageCropCancelled } from './image-crop-cancelled';
import { PhotoNotAcquiredError } from './photo-not-acquired-error';
import { PhotoSource, SOURCE_CAMERA, SOURCE_PHOTOLIBRARY } from './photo-source';

/** The sheet's "Gallery" icon goes by the name the app has always used for it. */
addIcons({ camera, photos: images, close });

/** The cropper writes JPEG at this quality, of 100. */
const croppedQuality = 95;

/**
 * A picture from the camera or the photo library, optionally cropped, as the address of a local
 * JPEG file. Off iOS the cropper is a modal screen of its own, loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly dialogs = inject(DialogService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly takePicture = inject(PICTURE_TAKER);
  private readonly isIosDevice = inject(IS_IOS_DEVICE);

  readonly SOURCE_CAMERA = SOURCE_CAMERA;
  readonly SOURCE_PHOTOLIBRARY = SOURCE_PHOTOLIBRARY;

  /** Fails with `PhotoNotAcquiredError` when any step fails or the member backs out of it. */
  async getPhoto(allowCrop = false): Promise<string> {
    try {
      const source = await this.chooseSource();
      const settings: CaptureSettings = {
        source,
        quality: captureQuality,
        targetWidth: captureBound,
        targetHeight: captureBound,
        allowEditing: this.isIosDevice && allowCrop,
      };
      // The overlay is a courtesy while the camera or library opens; the cropper is a screen the
      // member works in, so the overlay is gone before it opens.
      const address = await this.dialogs.whileLoading(() => this.takePicture(settings));
      return this.isIosDevice || !allowCrop ? address : await this.crop(address);
    } catch (failure) {
      throw new PhotoNotAcquiredError(failure);
    }
  }

  /** The source sheet; fails with no value on "Cancel" or when the sheet is closed otherwise. */
  async chooseSource(): Promise<PhotoSource> {
    const icon = (name: string) => (this.isIosDevice ? undefined : name);
    const sheet = await this.actionSheets.create({
      header: 'Choose Image Source',
      buttons: [
        { text: 'Camera', icon: icon('camera'), data: SOURCE_CAMERA },
        { text: 'Gallery', icon: icon('photos'), data: SOURCE_PHOTOLIBRARY },
        { text: 'Cancel', icon: icon('close'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<PhotoSource>();
    if (data !== SOURCE_CAMERA && data !== SOURCE_PHOTOLIBRARY) throw undefined;
    return data;
  }

  private async crop(address: string): Promise<string> {
    const { ImageCropperModal } = await import('./image-cropper-modal/image-cropper-modal');
    const modal = await this.modals.create({
      component: ImageCropperModal,
      componentProps: { address, quality: croppedQuality },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<unknown>();
    if (role === ImageCropperModal.failedRole) throw data;
    if (role !== ImageCropperModal.croppedRole || typeof data !== 'string') throw new ImageCropCancelled();
    return data;
  }
}
