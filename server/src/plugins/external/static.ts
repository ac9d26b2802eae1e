// Serves the built client at "/" when a build exists; the API routes are more specific and win.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticOptions {
  root: string;
}

export function hasClientBuild(root: string): boolean {
  return existsSync(join(root, 'index.html'));
}

export default fp<StaticOptions>(async (app, { root }) => {
  if (!hasClientBuild(root)) {
    app.log.warn({ root }, 'No built client found: only the API is served');
    return;
  }
  await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], serveDotFiles: false, dotfiles: 'ignore' });
}, { name: 'static' });
