// Standard streams for running a staff command inside a test.
import { Readable, Writable } from 'node:stream';
import type { StaffIo } from '../../src/admin/staff-io.ts';

export interface StaffStreams extends StaffIo {
  output(): string;
  errors(): string;
}

/**
 * An empty input gives a stream that ends at once without a chunk; other text arrives as a single
 * chunk. Both writers finish synchronously, so output() and errors() return the text gathered so
 * far.
 */
export function staffStreams(input = ''): StaffStreams {
  let output = '';
  let errors = '';
  return {
    stdin: Readable.from(input ? [input] : []),
    stdout: new Writable({ write: (chunk, _encoding, done) => ((output += String(chunk)), done()) }),
    stderr: new Writable({ write: (chunk, _encoding, done) => ((errors += String(chunk)), done()) }),
    output: () => output,
    errors: () => errors,
  };
}
