// Runs the real backend as `npm start` runs it, on a scratch data folder, and reads the
// address and the demo member's credentials from what it prints.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port';

const serverDir = join(import.meta.dirname, '..', '..', 'server');

/**
 * The arguments of the server's `start` script (`node FLAGS dist/main.js`), the one place they are
 * written, after the build that its `prestart` runs (skipped while the build is current).
 */
function startScriptArguments(): string[] {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'pipe'] });
  const { scripts } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const [command, ...args] = scripts.start.split(/\s+/);
  if (command !== 'node') throw new Error(`the start script runs ${command}, not node`);
  return args;
}

export interface RunningBackend {
  url: string;
  /** The process that serves, for measuring it: with WORKERS=1 the one server process, else the primary. */
  pid: number;
  dataDir: string;
  demo: { email: string; password: string };
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * The write bounds, raised far above what a member does: the browser tests and the benchmarks
 * write as one demo member, all day, from one address. A test of a bound sets its own.
 */
const raisedWriteBounds: Record<string, string> = {
  MESSAGES_PER_MINUTE: '1000000',
  MESSAGES_PER_HOUR: '1000000',
  NEW_CONVERSATIONS_PER_DAY: '1000000',
  TYPING_PER_MINUTE: '1000000',
  LIKES_PER_HOUR: '1000000',
  REPORTS_PER_DAY: '1000000',
  BLOCKS_PER_DAY: '1000000',
  EDITS_PER_HOUR: '1000000',
  PHOTOS_PER_HOUR: '1000000',
  UPLOADS_AT_ONCE: '1000',
  LIVE_STREAMS_PER_MEMBER: '1000',
  APPLICATIONS_PER_ADDRESS_PER_DAY: '1000000',
  ACCOUNT_MAILS_PER_ADDRESS_PER_HOUR: '1000000',
  ACCOUNT_MAILS_PER_RECIPIENT_PER_HOUR: '1000',
};

export async function startBackend(settings: Record<string, string> = {}): Promise<RunningBackend> {
  const port = settings.PORT ? Number(settings.PORT) : await freePort();
  const dataDir = settings.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'corvanelle-data-'));
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...raisedWriteBounds,
    ...settings,
  };
  // As the server's `npm start` runs it: compiled, with its V8 flags (see the server's README).
  const child = spawn(process.execPath, startScriptArguments(), {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const printed = await waitForStart(child, env.PUBLIC_URL);
  return {
    url: env.PUBLIC_URL,
    pid: loneServerProcess(child.pid!) ?? child.pid!,
    dataDir,
    demo: demoCredentials(printed),
    env,
    stop: () => stop(child),
  };
}

/** The primary's one server process, when it has one alone. */
function loneServerProcess(primary: number): number | undefined {
  const servers = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('dist/main.js'))
    .map((line) => Number.parseInt(line, 10));
  return servers.length === 1 ? servers[0] : undefined;
}

// The server prints "open ADDRESS" once it listens and has seeded an empty database.
function waitForStart(child: ChildProcess, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes(`open ${url}`)) resolve(printed);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the backend stopped at start (exit ${code}):\n${printed}`)));
  });
}

function demoCredentials(printed: string): { email: string; password: string } {
  const email = /e-?mail[^:\n]*:\s*(\S+@\S+)/i.exec(printed)?.[1] ?? '';
  const password = /password[^:\n]*:\s*(\S+)/i.exec(printed)?.[1] ?? '';
  return { email, password };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
