// GET /media/photos/NAME: the stored photo files (JPEG, and WebP for the sized thumbnails); a name
// of no stored form, such as a width that is not kept, is a 404. No session is asked for: a photo's address holds
// 128 random bits, so only those who were given it can load it, and the app's image tags (on
// another origin inside the phone's web view) cannot be relied on to send the session cookie.
// Deleting a photo removes its files, and with them the address.
import type { FastifyPluginAsync } from 'fastify';
import { NotFoundError } from '../../errors/request-errors.ts';
import { mediaPrefix } from '../../domain/photos/photo-addresses.ts';
import { contentTypeOf, storedPhotoName } from '../../domain/photos/photo-storage.ts';

const media: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${mediaPrefix}/:name`, async (request, reply) => {
    const { name } = request.params;
    const content = storedPhotoName.test(name) ? await app.photoStorage.get(name) : undefined;
    if (!content) throw new NotFoundError();
    return reply
      .type(contentTypeOf(name))
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // The phones' web view shows these from its own origin.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(content);
  });
};

export default media;
