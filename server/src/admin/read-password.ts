// Reads a password from standard input, never from the command line (where `ps` and the shell
// history would show it). On a terminal it prompts and hides what is typed.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { StaffCommandError, type StaffIo } from './staff-io.ts';

function firstLine(io: StaffIo): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: io.stdin, crlfDelay: Infinity });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      resolve(line);
      lines.close();
    });
    lines.once('close', () => {
      if (!answered) resolve(undefined);
    });
    io.stdin.once('error', reject);
  });
}

function promptWithoutEcho(io: StaffIo, prompt: string): Promise<string | undefined> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) io.stderr.write(chunk);
      done();
    },
  });
  return new Promise((resolve) => {
    const lines = createInterface({ input: io.stdin, output, terminal: true });
    lines.question(prompt, (answer) => {
      io.stderr.write('\n');
      resolve(answer); // before close, whose handler answers "nothing given"
      lines.close();
    });
    muted = true;
    lines.once('SIGINT', () => lines.close());
    lines.once('close', () => resolve(undefined));
  });
}

export async function readPassword(io: StaffIo): Promise<string> {
  const password = io.stdin.isTTY ? await promptWithoutEcho(io, 'Password: ') : await firstLine(io);
  if (password === undefined || password === '') throw new StaffCommandError('No password was given on standard input.');
  return password;
}
