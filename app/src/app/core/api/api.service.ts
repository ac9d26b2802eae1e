import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { EventBus } from '../events/event-bus.service';
import { backendRequestOptions } from '../http/backend-request-options';
import { FileUploadFailure } from '../http/file-upload-failure';
import { FilePreparationFailure } from '../http/file-preparation-failure';
import { FileUploader, FileUploadOptions, UploadCourse } from '../http/file-uploader';
import { UploadCancelled } from '../http/upload-cancelled';
import { ApiError } from './api-error';
import { FormFieldCodec } from './form-field-codec';
import { RequestDescription, RequestMethod } from './request-description';
import { isReplyRecord, unusableReplyMessage } from './reply-reading';
import { fieldEntries, RequestFields } from './request-fields';
import { ResponseParseError } from './response-parse-error';
import { withSecretsRedacted } from './secret-fields';
import { SessionEndedError } from './session-ended-error';

const formContentType = 'application/x-www-form-urlencoded';
const requestFailed = 'Request failed!';
/** Told when no reply came at all: the request never reached the backend, or its reply never came back. */
const noConnection = 'No connection';
/** The requests that sign in: a 401 there is a refused sign-in, not the end of a session. */
const signInResources: ReadonlySet<string> = new Set(['login', 'accounts_drafts']);

type EntityId = number | string;

/**
 * The only way to the backend. Every operation completes with the parsed JSON reply or fails with an
 * `ApiError`; a failure of a kind not listed in `handleError` fails with an empty reason. `T` is the
 * reply's type in the API contract (@corvanelle/api-contract), which the backend serializes with:
 * the reply is given that type here, once, and read through `reply-reading` where it is used.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly apiEndPoint = inject(APP_CONFIG).apiEndPoint;
  private readonly http = inject(HttpClient);
  private readonly fileUploader = inject(FileUploader);
  private readonly events = inject(EventBus);
  private readonly codec = new FormFieldCodec();

  get<T = unknown>(resource: string, fields?: RequestFields): Promise<T> {
    return this.sendRequest('GET', resource, this.apiEndPoint + resource, fields) as Promise<T>;
  }

  getEntity<T = unknown>(resource: string, id: EntityId, fields?: RequestFields): Promise<T> {
    const entity = `${resource}/${id}/`;
    return this.sendRequest('GET', entity, this.apiEndPoint + entity, fields) as Promise<T>;
  }

  post<T = unknown>(resource: string, fields: RequestFields): Promise<T> {
    return this.sendRequest('POST', resource, this.apiEndPoint + resource, fields) as Promise<T>;
  }

  put<T = unknown>(resource: string, id: EntityId, fields: RequestFields): Promise<T> {
    // The description gets the bare resource while the request goes to the entity address, so a
    // failed put of user 5 reads "PUT /users" in the error message.
    return this.sendRequest('PUT', resource, `${this.apiEndPoint}${resource}/${id}/`, fields) as Promise<T>;
  }

  delete<T = unknown>(resource: string, id: EntityId): Promise<T> {
    return this.sendRequest('DELETE', resource, `${this.apiEndPoint}${resource}/${id}/`) as Promise<T>;
  }

  /** `course` follows and may cancel the upload; a cancel fails with `UploadCancelled`, a file not made ready with `FilePreparationFailure`. */
  async uploadFile<T = unknown>(resource: string, localPath: string, params: RequestFields, course: UploadCourse = {}): Promise<T> {
    const url = this.apiEndPoint + resource;
    const options: FileUploadOptions = {
      fileKey: 'image',
      fileName: 'name.jpg',
      mimeType: 'image/jpeg',
      params,
      withCredentials: backendRequestOptions.withCredentials,
    };
    const description: RequestDescription = {
      resource,
      url,
      method: 'FILE UPLOAD',
      options: { ...options, params: withSecretsRedacted(params) },
      body: localPath,
    };
    try {
      const replyText = await this.fileUploader.upload(localPath, url, options, course);
      return this.processResponse(replyText, replyText) as T;
    } catch (failure) {
      // Neither reached the backend: they are the member's own doing, or the picture's.
      if (failure instanceof UploadCancelled || failure instanceof FilePreparationFailure) throw failure;
      throw this.handleError(failure, description);
    }
  }

  /** The fields as form fields, in the record's key order. */
  prepareFields(fields?: RequestFields): HttpParams {
    // HttpParams is immutable: set returns a new object, so the result must be carried through the
    // reduce or the fields would be lost.
    return fieldEntries(fields).reduce((params, [key, value]) => params.set(key, value), new HttpParams({ encoder: this.codec }));
  }

  /** Sends the request, then hands the reply to `processResponse` and any failure to `handleError`. */
  async sendRequest(method: Exclude<RequestMethod, 'FILE UPLOAD'>, resource: string, url: string, fields?: RequestFields): Promise<unknown> {
    const hasBody = method === 'POST' || method === 'PUT';
    // The body is passed as a string, which HttpClient would otherwise label as text/plain.
    const headers: Record<string, string> = hasBody ? { 'Content-Type': formContentType } : {};
    const form = this.prepareFields(fields);
    // Two versions of the fields exist from here on: form is sent, redacted goes only into the
    // description.
    const redacted = withSecretsRedacted(fields);
    const description: RequestDescription = {
      resource,
      url,
      method,
      options: {
        withCredentials: backendRequestOptions.withCredentials,
        headers,
        params: hasBody ? {} : Object.fromEntries(fieldEntries(redacted)),
      },
      ...(hasBody ? { body: this.prepareFields(redacted).toString() } : {}),
    };
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, {
          body: hasBody ? form.toString() : null,
          params: method === 'GET' ? form : undefined,
          headers: new HttpHeaders(headers),
          ...backendRequestOptions,
        }),
      );
      // A reply without a body arrives as null and is treated like an empty text, which gives an
      // empty record.
      return this.processResponse(response.body ?? '', response);
    } catch (failure) {
      throw this.handleError(failure, description);
    }
  }

  /** The value of a reply text that arrived with a success status. */
  processResponse(replyText: string, response: HttpResponse<string> | string): unknown {
    if (replyText === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(replyText);
    } catch {
      throw new ResponseParseError(unusableReplyMessage, response);
    }
    if (isReplyRecord(value) && value['exitCode'] === 'error') {
      throw new ResponseParseError(typeof value['message'] === 'string' ? value['message'] : '', response);
    }
    return value;
  }

  /** The user message of an error reply: its JSON `message`, else "Request failed!". */
  parseHttpError(replyText: unknown): string {
    if (typeof replyText !== 'string') return requestFailed;
    try {
      const value: unknown = JSON.parse(replyText);
      return isReplyRecord(value) && Object.hasOwn(value, 'message') && typeof value['message'] === 'string' ? value['message'] : requestFailed;
    } catch {
      return requestFailed;
    }
  }

  /**
   * The `ApiError` for a failure, or undefined for a kind of failure the backend client never makes.
   * A 401 outside signing in is a `SessionEndedError`, announced with "api:sessionEnded".
   */
  handleError(failure: unknown, description: RequestDescription): ApiError | undefined {
    if (failure instanceof ResponseParseError) {
      return new ApiError(failure.message, 200, 'OK!', description, failure.response);
    }
    if (failure instanceof HttpErrorResponse) {
      return this.errorOfStatus(failure.status === 0 ? noConnection : this.parseHttpError(failure.error), failure.status, failure.statusText, description, failure);
    }
    if (failure instanceof FileUploadFailure) {
      return this.errorOfStatus(failure.http_status === 0 ? noConnection : this.parseHttpError(failure.body), failure.http_status, '', description, failure);
    }
    return undefined;
  }

  private errorOfStatus(message: string, status: number, statusText: string, description: RequestDescription, response: unknown): ApiError {
    if (status !== 401 || signInResources.has(description.resource)) return new ApiError(message, status, statusText, description, response);
    const ended = new SessionEndedError(message, status, statusText, description, response);
    this.events.publish('api:sessionEnded', { failure: ended });
    return ended;
  }
}
