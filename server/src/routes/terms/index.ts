// GET /terms-best-dating-site-professionals (and /terms, the same page): the terms page that the
// app's "I agree to Corvanelle's Terms of Service" opens (unless the build names another address).
// Public, and the same for everyone.
import type { FastifyPluginAsync } from 'fastify';
import { termsPage, termsPaths } from './terms-page.ts';

const terms: FastifyPluginAsync = async (app) => {
  for (const path of termsPaths) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(termsPage));
  }
};

export default terms;
