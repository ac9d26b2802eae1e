import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { captureBound, captureQuality } from './capture-settings';
import { bitmapCodec, fitPicture, PictureFit } from './picture-fitting';
import { PictureNotFittedError } from './picture-not-fitted-error';
import type { FittingReply, FittingRequest } from './picture-fitting.worker';

/**
 * Whether the pictures still need the capture bound: the browser's file picker gives the file as
 * the member has it, while the camera plugin on the phones scales and writes it itself.
 */
export const PICTURES_NEED_FITTING = new InjectionToken<boolean>('pictures-need-fitting', {
  factory: () => !Capacitor.isNativePlatform(),
});

/**
 * A worker that fits pictures off the page's thread, or none where the browser cannot decode and
 * draw in a worker (no OffscreenCanvas); the page's thread does it then.
 */
export const PICTURE_FITTING_WORKER = new InjectionToken<(() => Worker) | undefined>('picture-fitting-worker', {
  factory: () =>
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
      ? () => new Worker(new URL('./picture-fitting.worker', import.meta.url), { type: 'module' })
      : undefined,
});

const captureFit: PictureFit = { bound: captureBound, quality: captureQuality };

/** Brings a picked picture to the capture bound and quality before its upload, as the phones' camera does. */
@Injectable({ providedIn: 'root' })
export class PictureFitter {
  private readonly needed = inject(PICTURES_NEED_FITTING);
  private readonly startWorker = inject(PICTURE_FITTING_WORKER);

  /** Fails with `PictureNotFittedError` when the picture cannot be read. */
  async fit(file: Blob): Promise<Blob> {
    if (!this.needed) return file;
    try {
      return this.startWorker ? await this.fitInWorker(file, this.startWorker()) : await fitPicture(file, captureFit, bitmapCodec);
    } catch (failure) {
      throw new PictureNotFittedError(failure);
    }
  }

  /** One worker for each picture: it is started when a picture is picked and ended once it is fitted. */
  private fitInWorker(file: Blob, worker: Worker): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<FittingReply>) => {
        if ('fitted' in event.data) resolve(event.data.fitted);
        else reject(new Error(event.data.failure));
      });
      worker.addEventListener('error', () => reject(new Error('The picture could not be prepared for its upload.')));
      worker.postMessage({ file, fit: captureFit } satisfies FittingRequest);
    }).finally(() => worker.terminate());
  }
}
