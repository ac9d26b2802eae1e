// Compresses replies of 1 kB or more for a client that accepts Brotli or gzip: a feed page of 20
// profiles crosses a slow phone network at a fraction of its size. Brotli at a low quality costs a
// request less than the bytes it saves take on such a network. Never compressed: the live event
// stream (a compressor holds events back until its buffer fills), pictures (already compressed),
// and the client build's files, which come with the build's own compressed copies (static.ts).
// Request bodies are never inflated: the body limit counts what arrives.
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Smaller replies fit in one network packet as they are. */
export const compressionThreshold = 1024;

const compressibleTypes = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/(?:html|css|javascript|plain|xml|csv)|image\/svg\+xml)(?:;|$)/;

/**
 * Compressed beside the types that the media-type database marks compressible; the event stream
 * and pictures are neither.
 */
export function isCompressible(contentType: string): boolean {
  return compressibleTypes.test(contentType);
}

export default fp(async (app) => {
  // Before the routes and the static files: it sets up each route's hook as the route is added.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    customTypes: isCompressible,
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}, { name: 'compress' });
