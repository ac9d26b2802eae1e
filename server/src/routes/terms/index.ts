// GET /terms: the terms page that the app's "I agree to Corvanelle's Terms of Service" opens
// (unless the build names another address). Public, and the same for everyone.
import type { FastifyPluginAsync } from 'fastify';
import { termsPage, termsPath } from './terms-page.ts';

const terms: FastifyPluginAsync = async (app) => {
  app.get(termsPath, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(termsPage));
};

export default terms;
