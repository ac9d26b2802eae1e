// Run as a child process by lazy-packages.test.ts: starts the server on the settings of its
// environment, as `npm start` does with WORKERS=1, and prints the npm packages whose files the
// process has loaded by then (a JSON list), CommonJS and ES modules alike.
import { Session } from 'node:inspector';
import { startServer } from '../../src/server.ts';
import { loadSettings } from '../../src/settings.ts';

/** V8 reports every script it has compiled so far when its debugger is switched on. */
function loadedFiles(): string[] {
  const session = new Session();
  const files: string[] = [];
  session.connect();
  session.on('Debugger.scriptParsed', ({ params }) => files.push(params.url));
  session.post('Debugger.enable');
  session.disconnect();
  return files;
}

const server = await startServer(loadSettings());
const packages = new Set(loadedFiles().flatMap((file) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1] ?? []));
await server.close();
console.log(JSON.stringify([...packages].sort()));
