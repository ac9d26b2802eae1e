import { inject, Injectable } from '@angular/core';
import { PictureFitter } from '../../core/camera/picture-fitter';
import { LOCAL_FILE_URL, type UploadCourse } from '../../core/http/file-uploader';
import { UploadCancelled } from '../../core/http/upload-cancelled';
import { PhotoUpload } from './photo-upload';
import { PhotoUploadRetry } from './photo-upload-retry';

/**
 * Uploads of picked photos that show on their tiles instead of holding the screen: each is made
 * ready in the browser (scaled to the capture bound), sent with its progress, may be cancelled,
 * and a failure a second try may get past is offered again, as PhotoUploadRetry does.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploads {
  private readonly fitter = inject(PictureFitter);
  private readonly retry = inject(PhotoUploadRetry);
  private readonly localFileUrl = inject(LOCAL_FILE_URL);

  /** The tile's state of an upload of the picture at `localPath`, not yet started. */
  begin(localPath: string): PhotoUpload {
    return new PhotoUpload(this.localFileUrl(localPath), (file) => this.fitter.fit(file));
  }

  /** Sends the upload; completes with the reply, or with nothing once the member cancelled it. */
  async run<T>(upload: PhotoUpload, send: (course: UploadCourse) => Promise<T>): Promise<T | undefined> {
    try {
      return await this.retry.run(() => send(upload.course));
    } catch (failure) {
      if (failure instanceof UploadCancelled) return undefined;
      throw failure;
    }
  }
}
