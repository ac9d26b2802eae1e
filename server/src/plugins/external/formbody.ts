// The client sends every POST and PUT body form-encoded (application/x-www-form-urlencoded).
import fastifyFormbody from '@fastify/formbody';
import fp from 'fastify-plugin';

export interface FormbodyOptions {
  bodyLimit: number;
}

export default fp<FormbodyOptions>(async (app, { bodyLimit }) => {
  await app.register(fastifyFormbody, { bodyLimit });
}, { name: 'formbody' });
