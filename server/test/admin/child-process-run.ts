// A command run to its end as a child process: its exit status and what it printed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

const serverDir = join(import.meta.dirname, '..', '..');

/** With `input`, that text is piped into its standard input (as a password is); else it reads none. */
export function runToEnd(command: string, args: string[], env: Record<string, string | undefined>, input?: string): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: serverDir, env, stdio: 'pipe' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input ?? '');
  });
}

/** `npm run admin -- ARGS` as staff run it, on these settings only (nothing of the developer's own). */
export function runStaffTool(args: string[], settings: Record<string, string>, input?: string): Promise<Finished> {
  return runToEnd(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], { PATH: process.env.PATH, ...settings }, input);
}
