// Reads a photo upload: the file under "image" and the fields `user_id` and `is_avatar`, in
// whatever order the uploader sends them. The file goes to a file of the caller's naming as it
// arrives (up to the size limit), never whole into memory: the decoder reads it from there.
import { DecimalInteger, maxColumnInteger } from '@corvanelle/api-contract';
import type { FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { isOutOfSpace } from '../../../domain/photos/photo-storage.ts';
import { BadRequestError, InsufficientStorageError, RequestError } from '../../../errors/request-errors.ts';
import { readDecimalInteger } from '../decimal-integer.ts';

export interface UploadForm {
  /** The file the image was written to: the caller's name, given back. */
  imagePath: string;
  userId: number;
  isAvatar: boolean;
}

export class PhotoTooLargeError extends RequestError {
  constructor(maxBytes: number) {
    // Whole megabytes, rounded down: a limit of 5,242,880 bytes reads as 5 MB, one of 1,572,864
    // bytes as 1 MB.
    super(413, `The photo is too large: at most ${Math.floor(maxBytes / (1024 * 1024))} MB.`);
  }
}

/** What `is_avatar` may be: left out or blank is no. */
const avatarFlags = ['', 'true', '1', 'false', '0'];

/** The form as the API's description tells it (the route has no body schema: the form is read here). */
export const uploadFormDescription = {
  type: 'object',
  required: ['image', 'user_id'],
  properties: {
    image: { type: 'string', contentMediaType: 'image/*', description: 'The photo, one file: any common image format, at most PHOTO_MAX_MB.' },
    user_id: { ...DecimalInteger(), description: 'The session member’s own id.' },
    is_avatar: { type: 'string', enum: avatarFlags, description: 'Whether the photo becomes the profile photo.' },
  },
};

// The multipart parser's limits (plugins/external/multipart.ts), each told apart by its code.
const oneFileOnly = 'Send one photo per upload: this one holds more than one file.';
const tooManyFields = 'The upload holds too many fields: send the file under "image" with "user_id" and "is_avatar" only.';

/**
 * Narrows an unknown thrown value step by step: null, a thrown string or an object whose code is
 * not a string gives undefined, which lands in the default case of the switch.
 */
function limitCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Writes the image to `imagePath` (a new file, which the caller removes afterwards, whatever
 * happens here).
 */
export async function readUploadForm(request: FastifyRequest, maxBytes: number, imagePath: string): Promise<UploadForm> {
  if (!request.isMultipart()) throw new RequestError(415, 'Send the photo as a multipart form (multipart/form-data) with the file under "image".');
  let imageBytes = 0;
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'image') {
        const file = createWriteStream(imagePath, { flags: 'wx', mode: 0o600 });
        await pipeline(part.file, file);
        if (part.file.truncated) throw new PhotoTooLargeError(maxBytes);
        imageBytes = file.bytesWritten;
      } else if (part.type === 'file') {
        // Read to its end, so that the parts after it arrive; it is kept nowhere.
        for await (const chunk of part.file) void chunk;
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof PhotoTooLargeError) throw error;
    if (isOutOfSpace(error)) throw new InsufficientStorageError();
    switch (limitCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw new PhotoTooLargeError(maxBytes);
      case 'FST_FILES_LIMIT':
        throw new BadRequestError(oneFileOnly);
      case 'FST_FIELDS_LIMIT':
      case 'FST_PARTS_LIMIT':
        throw new BadRequestError(tooManyFields);
      default:
        if (typeof error === 'object' && error !== null && 'statusCode' in error && error.statusCode === 413) throw new PhotoTooLargeError(maxBytes);
        throw new BadRequestError('The upload could not be read.');
    }
  }
  if (imageBytes === 0) throw new BadRequestError('Field "image" is missing.');
  const userIdText = fields.get('user_id');
  if (!userIdText) throw new BadRequestError('Field "user_id" is missing.');
  const userId = readDecimalInteger(userIdText, { minimum: 1, maximum: maxColumnInteger });
  if ('problem' in userId) throw new BadRequestError(`Field "user_id" ${userId.problem}.`);
  const isAvatar = fields.get('is_avatar') ?? '';
  if (!avatarFlags.includes(isAvatar)) throw new BadRequestError('Field "is_avatar" must be true or false.');
  return { imagePath, userId: userId.value, isAvatar: isAvatar === 'true' || isAvatar === '1' };
}
