import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CaptureSettings } from './capture-settings';
import { SOURCE_CAMERA } from './photo-source';

/** The camera and photo library: completes with the address of a local JPEG file, fails when the member backs out. */
export type PictureTaker = (settings: CaptureSettings) => Promise<string>;

/**
 * The Capacitor camera plugin, loaded when the first picture is asked for so that it stays out of
 * the start-up bundle. In a browser both sources open the plugin's file picker.
 */
export const PICTURE_TAKER = new InjectionToken<PictureTaker>('capacitor.camera', {
  factory: () => async (settings) => {
    const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
    const common = {
      quality: settings.quality,
      targetWidth: settings.targetWidth,
      targetHeight: settings.targetHeight,
      correctOrientation: true,
      editable: settings.allowEditing ? ('in-app' as const) : ('no' as const),
      webUseInput: true,
    };
    const result =
      settings.source === SOURCE_CAMERA
        ? await Camera.takePhoto({ ...common, encodingType: EncodingType.JPEG, saveToGallery: false })
        : (await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
    // A file on the phone has its `uri`; the browser's picker gives only a `webPath` (a blob: address).
    const address = result?.uri ?? result?.webPath;
    if (!address) throw new Error('No picture was returned.');
    return address;
  },
});

/** Whether the app runs as the iOS app, where the platform's picture screens crop themselves. */
export const IS_IOS_DEVICE = new InjectionToken<boolean>('is-ios-device', { factory: () => Capacitor.getPlatform() === 'ios' });
