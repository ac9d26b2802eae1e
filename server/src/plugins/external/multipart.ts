// Multipart forms, for photo uploads only. Each part is bounded here, before any byte is kept:
// one file of at most `fileSize` bytes and a few short fields.
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';

export interface MultipartOptions {
  fileSize: number;
}

export default fp<MultipartOptions>(async (app, { fileSize }) => {
  await app.register(fastifyMultipart, {
    limits: { fileSize, files: 1, fields: 10, fieldNameSize: 100, fieldSize: 1024, parts: 12, headerPairs: 100 },
  });
}, { name: 'multipart' });
