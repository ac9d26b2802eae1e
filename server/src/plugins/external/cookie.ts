// Cookie parsing. The session cookie is not signed: its value is a random token that the server
// looks up by hash, so a forged value simply finds no session.
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';

export default fp(async (app) => {
  await app.register(fastifyCookie);
}, { name: 'cookie' });
