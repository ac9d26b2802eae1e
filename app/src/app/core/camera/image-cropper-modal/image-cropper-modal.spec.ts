/*
 * Presents the cropper through Ionic with only `dismiss` replaced, to check that its parameters
 * are accepted and how Cancel closes it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../dialogs/overlay-controllers';
import { provideIonic } from '../../ionic/ionic.providers';
import { presentAsModal } from '../../../../testing/present-as-modal';
import { ImageCropperModal } from './image-cropper-modal';

describe('ImageCropperModal', () => {
  it('takes the parameters of a modal presented by Ionic without a clash, and "Cancel" closes it through the modal controller', async () => {
    const dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: ModalController, useValue: { dismiss } }] });
    // The data URL carries the picture itself, so no file or server is needed.
    const { element, ionicErrors } = await presentAsModal(ImageCropperModal, { address: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', quality: 95 });
    expect(ionicErrors).toEqual([]);
    const cancel = [...element.querySelectorAll<HTMLElement>('ion-button')].find((button) => button.textContent?.trim() === 'Cancel')!;
    cancel.click();
    // `CameraService` turns this role into `ImageCropCancelled`, as it is neither `croppedRole`
    // nor `failedRole`.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
