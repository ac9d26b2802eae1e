// GET /.well-known/assetlinks.json and /.well-known/apple-app-site-association: public, and
// answered only when the settings name the phone app; otherwise 404, as for any unknown file.
import type { FastifyPluginAsync } from 'fastify';
import { NotFoundError } from '../../errors/request-errors.ts';
import { appleAppSiteAssociation, appLinkPaths, assetLinks } from './app-link-files.ts';

const wellKnown: FastifyPluginAsync = async (app) => {
  const { appLinks, publicUrl } = app.settings;
  const files = {
    '/.well-known/assetlinks.json': assetLinks(appLinks.android),
    // Apple asks for this name, without an extension, and wants it served as JSON.
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(appLinks.iosAppId, appLinkPaths(publicUrl)),
  };
  for (const [path, content] of Object.entries(files)) {
    const body = content === undefined ? undefined : JSON.stringify(content);
    app.get(path, async (_request, reply) => {
      if (body === undefined) throw new NotFoundError();
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
    });
  }
};

export default wellKnown;
