import { PhotoSource } from './photo-source';

/** What the camera or the photo library is asked for; the plugin maps it to its own options. */
export interface CaptureSettings {
  readonly source: PhotoSource;
  /** JPEG quality, of 100. */
  readonly quality: number;
  /** Scaled on the device to fit within this square, aspect ratio kept, before anything is uploaded. */
  readonly targetWidth: number;
  readonly targetHeight: number;
  /** The platform's own editing screen (only iOS when cropping was asked). */
  readonly allowEditing: boolean;
}

/** The size bound of every captured picture, in pixels. */
export const captureBound = 3840;

/**
 * The JPEG quality of every captured picture, of 100, on the phones and in the browser alike. The
 * backend keeps at most 2048 pixels at quality 85, so more than this only costs the member's upload.
 */
export const captureQuality = 90;
