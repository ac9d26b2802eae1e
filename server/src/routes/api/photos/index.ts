// POST photos (the upload), GET photos?userId=N, DELETE photos/ID/.
import { DeletedReply, PhotoRecord, PhotosQuery, PhotosReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ConflictError, ForbiddenError, InsufficientStorageError, NotFoundError, ServiceUnavailableError } from '../../../errors/request-errors.ts';
import { NotAnImageError, processPhoto } from '../../../domain/photos/photo-processing.ts';
import { toPhotoRecord } from '../../../domain/photos/photo-record.ts';
import { fullSizeName, isOutOfSpace, thumbnailName } from '../../../domain/photos/photo-storage.ts';
import { addPhoto, deletePhoto, listPhotos, newFileKey, PhotoLimitReachedError } from '../../../domain/photos/photos-repository.ts';
import multipart from '../../../plugins/external/multipart.ts';
import { isVisibleMember } from '../../../domain/profiles/profile-visibility.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { readUploadForm, uploadFormDescription } from './upload-form.ts';
import { errorReplies } from '../error-replies.ts';

const photos: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, photoStorage } = app;
  // Only the upload reads multipart forms; the parser's hooks run on every request it covers.
  await app.register(multipart, { fileSize: settings.photoMaxBytes });

  app.post('/photos', { config: { openApi: { body: uploadFormDescription, consumes: ['multipart/form-data'] } }, schema: { response: { 201: PhotoRecord, ...errorReplies(409, 507) } } }, async (request, reply) => {
    const member = viewerOf(request);
    const form = await readUploadForm(request, settings.photoMaxBytes);
    if (form.userId !== member.userId) throw new ForbiddenError('You can only add photos to your own profile.');
    let processed;
    try {
      processed = await processPhoto(form.image);
    } catch (error) {
      if (error instanceof NotAnImageError) throw new BadRequestError(error.message);
      throw error;
    }
    const fileKey = newFileKey();
    try {
      await photoStorage.put(fullSizeName(fileKey), processed.fullSize);
      await photoStorage.put(thumbnailName(fileKey), processed.thumbnail);
    } catch (error) {
      // No row names the files yet: whatever part was stored goes again (or to the sweep at start).
      await Promise.allSettled([photoStorage.delete(fullSizeName(fileKey)), photoStorage.delete(thumbnailName(fileKey))]);
      request.log.error({ err: error }, 'Storing a photo failed');
      if (isOutOfSpace(error)) throw new InsufficientStorageError();
      throw new ServiceUnavailableError('The photo could not be stored just now. Please try again in a moment.');
    }
    try {
      const photo = await addPhoto(db, { userId: member.userId, fileKey, isAvatar: form.isAvatar });
      // eslint-disable-next-line @typescript-eslint/return-await -- a reply is thenable; once the row is stored, a failed send must not delete its files
      return reply.code(201).send(toPhotoRecord(settings.photoBaseUrl, photo));
    } catch (error) {
      await Promise.all([photoStorage.delete(fullSizeName(fileKey)), photoStorage.delete(thumbnailName(fileKey))]);
      if (error instanceof PhotoLimitReachedError) throw new ConflictError(error.message);
      throw error;
    }
  });

  app.get('/photos', { schema: { querystring: PhotosQuery, response: { 200: PhotosReply, ...errorReplies(404) } } }, async (request) => {
    const { userId } = request.query;
    if (!(await isVisibleMember(db, viewerOf(request), userId))) throw new NotFoundError('No member has this id.');
    const rows = await listPhotos(db, userId);
    return { photos: rows.map((row) => toPhotoRecord(settings.photoBaseUrl, row)) };
  });

  app.delete('/photos/:id/', { schema: { params: RecordParams, response: { 200: DeletedReply, ...errorReplies(404) } } }, async (request) => {
    const fileKey = await deletePhoto(db, viewerOf(request).userId, request.params.id);
    // Another member's photo is answered as a missing one.
    if (fileKey === undefined) throw new NotFoundError('You have no photo with this id.');
    if (fileKey !== null) await Promise.all([photoStorage.delete(fullSizeName(fileKey)), photoStorage.delete(thumbnailName(fileKey))]);
    return { id: request.params.id };
  });
};

export default photos;
