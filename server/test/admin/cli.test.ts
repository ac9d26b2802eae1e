// The staff tool as staff run it: a separate process, the password piped in on standard input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByEmail } from '../../src/domain/accounts/users-repository.ts';
import { signIn } from '../sign-in.ts';
import { buildTestApp, type TestApp } from '../test-app.ts';
import { runStaffTool, type Finished } from './child-process-run.ts';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The child process gets the test app's own scratch settings, so it works on the database that
 * `t.db` reads, and what the command wrote can be looked up here once the call resolves. That
 * happens only after the process has closed.
 */
function runCli(args: string[], input: string): Promise<Finished> {
  return runStaffTool(args, t.scratch.env, input);
}

describe('npm run admin', () => {
  it('create-member takes the password from the pipe, and the member can sign in', async () => {
    // The line ends in a newline, as a pipe from a shell would give it. The sign-in below uses the
    // password without it, so the newline must not become part of what is stored.
    const result = await runCli(['create-member', '--email', 'pipe@corvanelle.test'], 'piped-password-123\n');
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(await findUserByEmail(t.db, 'pipe@corvanelle.test')).toBeDefined();
    await expect(signIn(t.app, 'pipe@corvanelle.test', 'piped-password-123')).resolves.toBeDefined();
  });

  it('exits non-zero with a clear message on bad input', async () => {
    // The word is no number, so the command ends with status 2. The empty input closes standard
    // input at once.
    const result = await runCli(['approve', 'someone'], '');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Give the account\'s id as a positive whole number, not "someone".');
  });
});
