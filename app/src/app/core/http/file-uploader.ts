import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { fieldEntries, RequestFields } from '../api/request-fields';
import { backendRequestOptions } from './backend-request-options';
import { FileUploadFailure } from './file-upload-failure';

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

/** Turns a path on the phone into a URL the web view can read; leaves web URLs (blob:, data:) alone. */
export const LOCAL_FILE_URL = new InjectionToken<(localPath: string) => string>('local-file-url', {
  factory: () => (localPath) => Capacitor.convertFileSrc(localPath),
});

/** Posts a local file as a multipart form. */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly http = inject(HttpClient);
  private readonly localFileUrl = inject(LOCAL_FILE_URL);

  /** Completes with the reply text; fails with a `FileUploadFailure`. */
  async upload(localPath: string, url: string, options: FileUploadOptions): Promise<string> {
    const file = await this.readLocalFile(localPath);
    const form = new FormData();
    for (const [key, value] of fieldEntries(options.params)) form.append(key, value);
    form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
    try {
      const reply = await firstValueFrom(
        this.http.post(url, form, { ...backendRequestOptions, withCredentials: options.withCredentials }),
      );
      return reply.body ?? '';
    } catch (failure) {
      if (failure instanceof HttpErrorResponse) {
        throw new FileUploadFailure(typeof failure.error === 'string' ? failure.error : '', failure.status);
      }
      throw failure;
    }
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
