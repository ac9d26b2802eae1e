/** How the file uploader reports a failed upload: the reply text and the HTTP status (0: no reply). */
export class FileUploadFailure {
  constructor(
    readonly body: string,
    readonly http_status: number,
  ) {}
}
