import { computed, signal } from '@angular/core';
import type { UploadCourse } from '../../core/http/file-uploader';

/**
 * One photo on its way to the backend, as its tile shows it: made ready (scaled where the browser
 * picked it), then sent, its share sent growing, until it is stored or the member cancels it.
 */
export class PhotoUpload {
  /** The share of the request sent, from 0 to 1; unset while the picture is made ready. */
  readonly sent = signal<number | undefined>(undefined);
  /** The share sent in whole per cent, for the tile. */
  readonly percent = computed(() => {
    const sent = this.sent();
    return sent === undefined ? undefined : Math.round(sent * 100);
  });
  private readonly aborting = new AbortController();

  constructor(
    /** The picked picture, which the tile shows until the backend's thumbnail replaces it. */
    readonly preview: string,
    prepare: (file: Blob) => Promise<Blob>,
  ) {
    this.course = {
      prepare: async (file) => {
        this.sent.set(undefined);
        const prepared = await prepare(file);
        // Sending starts now, whether or not the browser reports its progress.
        this.sent.set(0);
        return prepared;
      },
      onProgress: (sent) => this.sent.set(sent),
      signal: this.aborting.signal,
    };
  }

  /** What the uploader is given: the step that makes the file ready, the progress and the cancel. */
  readonly course: UploadCourse;

  /** Aborts the request at whatever step it is; the upload then fails with `UploadCancelled`. */
  cancel(): void {
    this.aborting.abort();
  }
}
