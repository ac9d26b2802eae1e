// A backend killed (SIGKILL) while uploads are under way, then started again on the same data:
// no photo file without a row, and no half-written file, is left once it serves again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/database/connect.ts';
import { createDiskPhotoStorage } from '../src/domain/photos/disk-photo-storage.ts';
import { fileKeyOf, fullSizeName, thumbnailName, type StoredFile } from '../src/domain/photos/photo-storage.ts';
import { photoFolder } from '../src/plugins/app/photos.ts';
import { loadSettings } from '../src/settings.ts';
import { apiUrl } from './api-requests.ts';
import { multipartBody, testJpeg } from './photo-uploads.ts';
import { createScratchDatabase, type ScratchDatabase } from './scratch-database.ts';
import { startScriptArguments } from './server-process.ts';

const serverDir = join(import.meta.dirname, '..');

interface Backend {
  child: ChildProcess;
  url: string;
  printed: string;
}

let scratch: ScratchDatabase;
let env: Record<string, string>;
let running: Backend | undefined;

/** `npm start`'s own entry point as a child process; resolves once it prints its address. */
function startBackend(): Promise<Backend> {
  const child = spawn(process.execPath, startScriptArguments(), { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let printed = '';
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const url = /open (http:\/\/[^\s/]+)\//.exec(printed)?.[1];
      if (url) resolve({ child, url, printed });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend stopped at start (exit ${code}):\n${printed}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

beforeAll(async () => {
  scratch = await createScratchDatabase();
  // A small pool per server process, as in server-process.ts: test files share one PostgreSQL server.
  env = { ...scratch.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', SEED_MEMBERS: '0', DATABASE_POOL_SIZE: '2',
    // The killed process's upload leases hold the member's slots until they lapse; the test uploads again at once.
    UPLOADS_AT_ONCE: '1000', PHOTOS_PER_HOUR: '1000000', APP_DIST_DIR: join(scratch.env.DATA_DIR!, 'no-client-build') };
});
afterAll(async () => {
  if (running) {
    running.child.kill('SIGKILL');
    await exited(running.child);
  }
  await scratch.drop();
});

interface Session {
  cookie: string;
  userId: number;
}

/** Signs in as the demo member whose password the first start printed. */
async function signIn(backend: Backend, printed = backend.printed): Promise<Session> {
  const email = /e-mail:\s*(\S+)/.exec(printed)![1]!;
  const password = /password:\s*(\S+)/.exec(printed)![1]!;
  const reply = await fetch(`${backend.url}${apiUrl('login')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password, HD: '1' }),
  });
  expect(reply.status).toBe(200);
  return { cookie: reply.headers.get('set-cookie')!.split(';')[0]!, userId: ((await reply.json()) as { user_id: number }).user_id };
}

/** The upload's status; 0 when the connection broke (the backend was killed). */
function upload(backend: Backend, { cookie, userId }: Session, image: Buffer): Promise<number> {
  const body = multipartBody(image, { user_id: String(userId) }, 'photo.jpg', 'image/jpeg');
  return fetch(`${backend.url}${apiUrl('photos')}`, { method: 'POST', headers: { cookie, 'content-type': body.contentType }, body: body.payload }).then(
    (reply) => reply.status,
    () => 0,
  );
}

/** The stored files, those that a photo row names apart from the rest. */
async function storedFiles(): Promise<{ named: string[]; leftovers: string[] }> {
  const settings = loadSettings({ ...env });
  const db = createDatabase(settings);
  try {
    const keys = new Set((await db.selectFrom('photos').select('file_key').execute()).map((row) => row.file_key));
    const files = await createDiskPhotoStorage(photoFolder(settings.dataDir)).list();
    const isNamed = (file: StoredFile) => !file.unfinished && keys.has(fileKeyOf(file.name));
    return {
      named: files.filter(isNamed).map((file) => file.name),
      leftovers: files.filter((file) => !isNamed(file)).map((file) => file.name + (file.unfinished ? '.partial' : '')),
    };
  } finally {
    await db.destroy();
  }
}

describe('photo files after a crash during uploads', () => {
  it('are all named by a photo row once the backend is started again', async () => {
    const folder = photoFolder(env.DATA_DIR!);
    mkdirSync(folder, { recursive: true });
    running = await startBackend();
    const session = await signIn(running);
    const image = await testJpeg(2400, 1800);
    expect(await upload(running, session, image)).toBe(201);
    const { named } = await storedFiles();

    // Kill the backend as soon as one more file is being written, with more uploads under way.
    const backend = running;
    const writing = new Promise<void>((resolve) => {
      const watcher = watch(folder, { recursive: true }, () => {
        watcher.close();
        backend.child.kill('SIGKILL');
        resolve();
      });
    });
    const uploads = Array.from({ length: 6 }, () => upload(backend, session, image));
    await writing;
    await exited(backend.child);
    await Promise.all(uploads);
    running = undefined;

    // What a kill between the writes and the row leaves, whatever this run's kill caught.
    const [orphanKey, unfinishedKey] = ['d'.repeat(32), 'e'.repeat(32)];
    mkdirSync(join(folder, 'dd'), { recursive: true });
    mkdirSync(join(folder, 'ee'), { recursive: true });
    writeFileSync(join(folder, 'dd', fullSizeName(orphanKey)), image);
    writeFileSync(join(folder, 'dd', thumbnailName(orphanKey)), image);
    writeFileSync(join(folder, 'ee', `${fullSizeName(unfinishedKey)}.partial`), image.subarray(0, 1000));
    const before = await storedFiles();
    expect(before.leftovers.length).toBeGreaterThanOrEqual(3);

    running = await startBackend();
    const after = await storedFiles();
    expect(after.leftovers).toEqual([]);
    expect(after.named).toEqual(expect.arrayContaining([...named, ...before.named]));
    // And it still takes uploads.
    expect(await upload(running, await signIn(running, backend.printed), image)).toBe(201);
  }, 240_000);
});
