import type { Readable, Writable } from 'node:stream';

/** Where a staff command reads and writes; the real process streams, or test streams. */
export interface StaffIo {
  stdin: Readable & { isTTY?: boolean };
  stdout: Writable;
  stderr: Writable;
}

/** A mistake of the person running the command: printed as it stands, exit status 2. */
export class StaffCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffCommandError';
  }
}
