// The backend as `npm start` runs it, in a child process of its own: for tests that kill it or
// run several of them on one database.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const serverDir = join(import.meta.dirname, '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What it printed until it served. */
  printed: string;
  /** Everything it has printed so far, on stdout and stderr. */
  output(): string;
  /** Resolves once what it printed (from its start) holds the pattern this many times. */
  printedAtLeast(pattern: RegExp, times: number): Promise<void>;
  /** Ends the process with the signal (SIGKILL: with its server processes) and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The load tests' members send messages without pause, far above what the write bounds let a member do. */
const underLoad = { MESSAGES_PER_MINUTE: '1000000', MESSAGES_PER_HOUR: '1000000', NEW_CONVERSATIONS_PER_DAY: '1000000' };

let built = false;

/**
 * The arguments of the server's `start` script (`node FLAGS dist/main.js`), the one place they are
 * written, after the build that its `prestart` runs (once in a test process: it is skipped while
 * the build is current, and several test files may ask at once).
 */
export function startScriptArguments(): string[] {
  if (!built) execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'pipe'] });
  built = true;
  const { scripts } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const [command, ...args] = scripts.start.split(/\s+/);
  if (command !== 'node') throw new Error(`the start script runs ${command}, not node`);
  return args;
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, startScriptArguments(), {
    cwd: serverDir,
    // Test files run side by side, each with servers of its own, on one PostgreSQL server of 100
    // connections: a small pool in each server process keeps them within it.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', SEED_MEMBERS: '0', DATABASE_POOL_SIZE: '2', ...underLoad, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const killed: number[] = [];
    if (child.exitCode === null && child.signalCode === null) {
      // A kill ends the server processes with their primary, at once, as a machine's crash would:
      // left to themselves they would see their primary gone a moment later and exit.
      if (signal === 'SIGKILL') for (const pid of serverProcessesOf(child.pid!)) killed.push(pid), process.kill(pid, signal);
      child.kill(signal);
    }
    await exited;
    // They are no children of ours, so no exit event tells when they are gone (and their files
    // closed); ask the system until it no longer knows them.
    while (killed.some(isRunning)) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  return new Promise((resolve, reject) => {
    // Read on for as long as it runs, so that a chatty server never blocks on a full pipe.
    let printed = '';
    let served = false;
    const waiters = new Set<() => void>();
    const printedAtLeast = (pattern: RegExp, times: number) =>
      new Promise<void>((done) => {
        const global = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
        const look = () => {
          if ((printed.match(global)?.length ?? 0) < times) return;
          waiters.delete(look);
          done();
        };
        waiters.add(look);
        look();
      });
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      for (const look of [...waiters]) look();
      const url = !served && /Corvanelle is running: open (\S+)\//.exec(printed)?.[1];
      if (url) {
        served = true;
        resolve({ url, child, stop, printed, output: () => printed, printedAtLeast });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`the server stopped at start:\n${printed}`)));
  });
}

/** A process that has ended but waits to be reaped (a zombie) holds no files any more. */
function isRunning(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The server processes a primary started. */
export function serverProcessesOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('dist/main.js'))
      .map((line) => Number.parseInt(line, 10));
  } catch {
    // ps exits with 1 when there are none.
    return [];
  }
}
