// GET openapi.json: the API's description (OpenAPI 3.1), made from the routes' schemas by the
// openapi plugin (src/plugins/app/openapi.ts). Public, the same for everyone, and the same until the
// service is updated: it is written on its first request, and any cache may keep it an hour.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type {} from '../../../plugins/app/openapi.ts';

const openApi: FastifyPluginAsyncTypebox = async (app) => {
  let document: string | undefined;
  const schema = { response: { 200: { type: 'object', description: 'This description of the API, an OpenAPI 3.1 document.' } } };
  app.get('/openapi.json', { config: { public: true }, schema }, async (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    // The text passes as it is (Fastify serializes only objects).
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(document as never);
  });
};

export default openApi;
