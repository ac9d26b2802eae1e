// PUT photos_list/ID/: the member's own photo order, `items` being every photo id in the new order.
import { maxPhotosPerMember, PhotoOrderForm, PhotosReply, RecordParams } from '@corvanelle/api-contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, ForbiddenError } from '../../../errors/request-errors.ts';
import { toPhotoRecord } from '../../../domain/photos/photo-record.ts';
import { listPhotos, PhotoOrderMismatchError, reorderPhotos } from '../../../domain/photos/photos-repository.ts';
import { viewerOf } from '../../../plugins/app/viewer.ts';
import { parseIdList } from '../id-list.ts';
import { errorReplies } from '../error-replies.ts';

const photosList: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.put(
    '/photos_list/:id/',
    {
      config: { writeBound: 'edits' },
      schema: {
        params: RecordParams,
        body: PhotoOrderForm,
        response: { 200: PhotosReply, ...errorReplies(403) },
      },
    },
    async (request) => {
      const member = viewerOf(request);
      // Refused before the list is read or anything is written; past this line the session
      // member's id is the one used.
      if (request.params.id !== member.userId) throw new ForbiddenError('You can only order your own photos.');
      // Called for its refusals alone: the list it returns is dropped, and the ids are split again
      // from the same text below. It has to come first, since the split and Number() check
      // nothing. A text of "7,3,7" gives [7, 3, 7].
      parseIdList('items', request.body.items, maxPhotosPerMember);
      // Kept with repeats, which the order check refuses.
      const ids = request.body.items === '' ? [] : request.body.items.split(',').map(Number);
      try {
        await reorderPhotos(db, member.userId, ids);
      } catch (error) {
        // An order that does not match the member's photos is the sender's mistake and becomes a
        // 400 with the error's own message; any other failure passes on unchanged.
        if (error instanceof PhotoOrderMismatchError) throw new BadRequestError(error.message);
        throw error;
      }
      // Read again after the reorder, so the reply shows the stored order rather than an echo of
      // the request.
      const rows = await listPhotos(db, member.userId);
      return { photos: rows.map((row) => toPhotoRecord(settings.photoBaseUrl, row)) };
    },
  );
};

export default photosList;
