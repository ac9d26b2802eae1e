// Serves the built client at "/" when a build exists; the API routes are more specific and win.
// A browser that accepts Brotli or gzip gets the copy the build wrote beside each text file.
// The build names its scripts and styles by their content (main-HASH.js), and the badge pictures
// are named so too (assets/badges/NAME.HASH.png): such a file never changes, so a browser keeps it
// for a year without asking again; every other file, index.html first, is checked with the server
// on each start, so that a new build is seen at once.
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticOptions {
  root: string;
}

export function hasClientBuild(root: string): boolean {
  return existsSync(join(root, 'index.html'));
}

/** A script or style sheet the build named by its content, or a compressed copy of one; or a badge's picture. */
export function isNamedByContent(path: string): boolean {
  return /^(main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/.test(basename(path)) || isBadgePicture(path);
}

/** A badge's picture, named by the first 10 hex digits of its content's SHA-256 (app/scripts/size-badges.mjs). */
function isBadgePicture(path: string): boolean {
  return basename(dirname(path)) === 'badges' && basename(dirname(dirname(path))) === 'assets' && /^[a-z-]+\.[0-9a-f]{10}\.png$/.test(basename(path));
}

export default fp<StaticOptions>(async (app, { root }) => {
  if (!hasClientBuild(root)) {
    app.log.warn({ root }, 'No built client found: only the API is served');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    serveDotFiles: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', isNamedByContent(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}, { name: 'static' });
