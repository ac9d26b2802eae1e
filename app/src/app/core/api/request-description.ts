export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'FILE UPLOAD';

/** What is known of one backend request, for error reports; secret field values are redacted. */
export interface RequestDescription {
  /** The resource as the operation received it (for `getEntity`: with "/", the id and "/" appended). */
  readonly resource: string;
  readonly url: string;
  readonly method: RequestMethod;
  /** The credentials flag, the headers and the query fields; for uploads the upload options. */
  readonly options: Readonly<Record<string, unknown>>;
  /** POST and PUT: the form text; uploads: the local path of the file. */
  readonly body?: string;
}
