import type { CameraService } from '../core/camera/camera.service';
import { ImageCropCancelled } from '../core/camera/image-crop-cancelled';
import { PhotoNotAcquiredError } from '../core/camera/photo-not-acquired-error';

/**
 * Whether a photo was not acquired because the member backed out: the source sheet closed (no cause),
 * the cropper closed, or a picker that reports its own cancel. Such a failure changes nothing and is
 * not worth an alert; any other failure of the camera (a refused permission, say) is.
 */
export function isCancelledByMember(failure: unknown): boolean {
  if (!(failure instanceof PhotoNotAcquiredError)) return false;
  const cause = failure.originalError;
  if (cause === undefined || cause === null || cause instanceof ImageCropCancelled) return true;
  const message = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
  return /cancel/i.test(message);
}

/** A picture from the member (cropped when asked), or none when they backed out; other failures go on. */
export async function photoFromMember(camera: CameraService, crop: boolean): Promise<string | undefined> {
  try {
    return await camera.getPhoto(crop);
  } catch (failure) {
    if (isCancelledByMember(failure)) return undefined;
    throw failure;
  }
}
