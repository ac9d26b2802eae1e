// POST photos (the upload), GET photos?userId=N, PUT photos/ID/ (choosing the profile photo), DELETE photos/ID/. A member's uploads are bounded
// per hour (PHOTOS_PER_HOUR) and under way at once (UPLOADS_AT_ONCE); a process reads and decodes
// only a few uploads of all members at a time (PHOTO_DECODES_AT_ONCE, PHOTO_UPLOADS_WAITING).
import { DeletedReply, PhotoRecord, PhotosQuery, PhotosReply, ProfilePhotoChoiceForm, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import { BadRequestError, ConflictError, ForbiddenError, InsufficientStorageError, NotFoundError, ServiceBusyError, ServiceUnavailableError } from '../../../errors/request-errors.ts';
import { NotAnImageError, processPhoto } from '../../../domain/photos/photo-processing.ts';
import { toPhotoRecord } from '../../../domain/photos/photo-record.ts';
import { fullSizeName, isOutOfSpace, storedNamesOf, thumbnailName } from '../../../domain/photos/photo-storage.ts';
import { addPhoto, deletePhoto, listPhotos, newFileKey, PhotoLimitReachedError } from '../../../domain/photos/photos-repository.ts';
import { chooseProfilePhoto } from '../../../domain/photos/profile-photo-choice.ts';
import multipart from '../../../plugins/external/multipart.ts';
import { isVisibleMember } from '../../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { newUploadFilePath } from '../../../domain/photos/upload-files.ts';
import { QueueFullError, WorkQueue } from '../../../domain/photos/work-queue.ts';
import { readUploadForm, uploadFormDescription } from './upload-form.ts';
import { errorReplies } from '../error-replies.ts';

const photos: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, photoStorage } = app;
  // Only the upload reads multipart forms; the parser's hooks run on every request it covers.
  await app.register(multipart, { fileSize: settings.photoMaxBytes });
  // An upload is read into memory only once it is let in; until then its bytes wait in the
  // connection. Of those let in, fewer are decoded at once: the decode is the larger part.
  const { decodesAtOnce, uploadsWaiting } = settings.photoWork;
  const letIn = new WorkQueue(decodesAtOnce * 2, uploadsWaiting);
  const decodes = new WorkQueue(decodesAtOnce, Number.POSITIVE_INFINITY);

  app.post(
    '/photos',
    { config: { writeBound: 'own', openApi: { body: uploadFormDescription, consumes: ['multipart/form-data'] } }, schema: { response: { 201: PhotoRecord, ...errorReplies(409, 507) } } },
    async (request, reply) => {
      // Held from before the file arrives until it is stored, and given back before the reply, so
      // that the member's next upload, sent on that reply, finds it given back.
      const endUpload = await app.writeBounds.hold(request, 'uploads');
      let photo: PhotoRecord;
      try {
        photo = await inTurn(() => storeUpload(request));
      } finally {
        await endUpload();
      }
      return reply.code(201).send(photo);
    },
  );

  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    let endTurn;
    try {
      endTurn = await letIn.turn();
    } catch (error) {
      if (error instanceof QueueFullError) throw new ServiceBusyError('Many photos are being uploaded just now. Please try again in a moment.', 5);
      throw error;
    }
    try {
      return await work();
    } finally {
      endTurn();
    }
  }

  async function storeUpload(request: FastifyRequest): Promise<PhotoRecord> {
    const imagePath = newUploadFilePath();
    try {
      return await storeUploadFrom(request, imagePath);
    } finally {
      await rm(imagePath, { force: true });
    }
  }

  async function storeUploadFrom(request: FastifyRequest, imagePath: string): Promise<PhotoRecord> {
    const member = viewerOf(request);
    const form = await readUploadForm(request, settings.photoMaxBytes, imagePath);
    if (form.userId !== member.userId) throw new ForbiddenError('You can only add photos to your own profile.');
    // Counted once the form is read, so that a malformed one changes nothing; before the image work.
    await app.writeBounds.spend(request, 'photos');
    const fileKey = newFileKey();
    let processed;
    try {
      processed = await decodes.run(() => processPhoto(form.imagePath, fileKey));
    } catch (error) {
      if (error instanceof NotAnImageError) throw new BadRequestError(error.message);
      throw error;
    }
    try {
      await photoStorage.put(fullSizeName(fileKey), processed.fullSize);
      await photoStorage.put(thumbnailName(fileKey), processed.thumbnail);
      await Promise.all(processed.sizedThumbnails.map(({ name, content }) => photoStorage.put(name, content)));
    } catch (error) {
      // No row names the files yet: whatever part was stored goes again (or to the sweep at start).
      await Promise.allSettled(storedNamesOf(fileKey).map((name) => photoStorage.delete(name)));
      request.log.error({ err: error }, 'Storing a photo failed');
      if (isOutOfSpace(error)) throw new InsufficientStorageError();
      throw new ServiceUnavailableError('The photo could not be stored just now. Please try again in a moment.');
    }
    try {
      // Once the row is stored, nothing may delete its files: the reply is sent by the caller.
      return toPhotoRecord(settings.photoBaseUrl, await addPhoto(db, { userId: member.userId, fileKey, isAvatar: form.isAvatar }));
    } catch (error) {
      await Promise.all(storedNamesOf(fileKey).map((name) => photoStorage.delete(name)));
      if (error instanceof PhotoLimitReachedError) throw new ConflictError(error.message);
      throw error;
    }
  }

  app.get('/photos', { schema: { querystring: PhotosQuery, response: { 200: PhotosReply, ...errorReplies(404) } } }, async (request) => {
    const { userId } = request.query;
    if (!(await isVisibleMember(db, viewerOf(request), userId))) throw new NotFoundError('No member has this id.');
    const rows = await listPhotos(db, userId);
    return { photos: rows.map((row) => toPhotoRecord(settings.photoBaseUrl, row)) };
  });

  // Answers the member's photos in their new order, the profile photo first.
  app.put(
    '/photos/:id/',
    { config: { writeBound: 'edits' }, schema: { params: RecordParams, body: ProfilePhotoChoiceForm, response: { 200: PhotosReply, ...errorReplies(404) } } },
    async (request) => {
      const member = viewerOf(request);
      // Another member's photo is answered as a missing one.
      if (!(await chooseProfilePhoto(db, member.userId, request.params.id))) throw new NotFoundError('You have no photo with this id.');
      const rows = await listPhotos(db, member.userId);
      return { photos: rows.map((row) => toPhotoRecord(settings.photoBaseUrl, row)) };
    },
  );

  app.delete('/photos/:id/', { config: { writeBound: 'edits' }, schema: { params: RecordParams, response: { 200: DeletedReply, ...errorReplies(404) } } }, async (request) => {
    const fileKey = await deletePhoto(db, viewerOf(request).userId, request.params.id);
    // Another member's photo is answered as a missing one.
    if (fileKey === undefined) throw new NotFoundError('You have no photo with this id.');
    if (fileKey !== null) await Promise.all(storedNamesOf(fileKey).map((name) => photoStorage.delete(name)));
    return { id: request.params.id };
  });
};

export default photos;
