import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { fieldEntries, RequestFields } from '../api/request-fields';
import { backendRequestOptions } from './backend-request-options';
import { FilePreparationFailure } from './file-preparation-failure';
import { FileUploadFailure } from './file-upload-failure';
import { UploadCancelled } from './upload-cancelled';

export interface FileUploadOptions {
  /** The form part that carries the file. */
  readonly fileKey: string;
  /** The name and type the file is sent under, whatever its own. */
  readonly fileName: string;
  readonly mimeType: string;
  /** Further form fields. */
  readonly params: RequestFields;
  /** Whether the session cookie goes with the upload. */
  readonly withCredentials: boolean;
}

/** What the caller of one upload has a say in while it goes on. */
export interface UploadCourse {
  /** Makes the file ready once it is read (the browser scales a photo to the capture bound). */
  readonly prepare?: (file: Blob) => Promise<Blob>;
  /** The share of the request sent so far, from 0 to 1, as the browser reports it. */
  readonly onProgress?: (sent: number) => void;
  /** Aborts the upload at whatever step it is; the upload then fails with `UploadCancelled`. */
  readonly signal?: AbortSignal;
}

/** Turns a path on the phone into a URL the web view can read; leaves web URLs (blob:, data:) alone. */
export const LOCAL_FILE_URL = new InjectionToken<(localPath: string) => string>('local-file-url', {
  factory: () => (localPath) => Capacitor.convertFileSrc(localPath),
});

/** Posts a local file as a multipart form. */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly http = inject(HttpClient);
  private readonly localFileUrl = inject(LOCAL_FILE_URL);

  /**
   * Completes with the reply text; fails with a `FileUploadFailure`, a `FilePreparationFailure`
   * when `prepare` failed, or `UploadCancelled` once the signal aborts.
   */
  async upload(localPath: string, url: string, options: FileUploadOptions, course: UploadCourse = {}): Promise<string> {
    const { signal } = course;
    const read = await untilAborted(this.readLocalFile(localPath), signal);
    const file = course.prepare ? await untilAborted(prepared(read, course.prepare), signal) : read;
    const form = new FormData();
    for (const [key, value] of fieldEntries(options.params)) form.append(key, value);
    form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
    try {
      return await this.post(url, form, options.withCredentials, course);
    } catch (failure) {
      if (failure instanceof HttpErrorResponse) {
        throw new FileUploadFailure(typeof failure.error === 'string' ? failure.error : '', failure.status);
      }
      throw failure;
    }
  }

  /** The post, its progress told as it is sent; an abort ends the subscription, which aborts the request. */
  private post(url: string, form: FormData, withCredentials: boolean, { onProgress, signal }: UploadCourse): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (signal?.aborted) return reject(new UploadCancelled());
      const subscription = this.http
        .post(url, form, { ...backendRequestOptions, withCredentials, observe: 'events', reportProgress: true })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress && event.total) onProgress?.(Math.min(1, event.loaded / event.total));
            else if (event.type === HttpEventType.Response) resolve(event.body ?? '');
          },
          error: reject,
        });
      signal?.addEventListener(
        'abort',
        () => {
          subscription.unsubscribe();
          reject(new UploadCancelled());
        },
        { once: true },
      );
    });
  }

  private async readLocalFile(localPath: string): Promise<Blob> {
    try {
      return await firstValueFrom(this.http.get(this.localFileUrl(localPath), { responseType: 'blob' }));
    } catch {
      // The file never left the phone: there is no reply to report.
      throw new FileUploadFailure('', 0);
    }
  }
}

async function prepared(file: Blob, prepare: (file: Blob) => Promise<Blob>): Promise<Blob> {
  try {
    return await prepare(file);
  } catch (failure) {
    throw new FilePreparationFailure(failure);
  }
}

/** The step's outcome, or `UploadCancelled` as soon as the signal aborts (the step's own outcome is then dropped). */
function untilAborted<T>(step: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return step;
  if (signal.aborted) return Promise.reject(new UploadCancelled());
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new UploadCancelled());
    signal.addEventListener('abort', abort, { once: true });
    step.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
