// Heavy packages that only some settings need are loaded only by the processes that need them:
// the AWS SDK (about 65 ms) with photos in a bucket, nodemailer with the first message, prom-client
// with the metrics read, the password rules' dictionaries (a few megabytes) with the first password set.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDatabase, type ScratchDatabase } from '../scratch-database.ts';
import { startS3StandIn, type S3StandIn } from '../stand-ins/s3-server.ts';

const serverDir = join(import.meta.dirname, '..', '..');
let scratch: ScratchDatabase;
let s3: S3StandIn;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  s3 = await startS3StandIn();
});
afterAll(async () => {
  await s3?.close();
  await scratch?.drop();
});

async function packagesOfStartedServer(env: Record<string, string>): Promise<string[]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'test/processes/started-server-packages.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...scratch.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', SEED_MEMBERS: '0', DATABASE_POOL_SIZE: '2', APP_DIST_DIR: join(scratch.env.DATA_DIR!, 'no-client-build'), ...env },
  });
  return JSON.parse(stdout) as string[];
}

describe('packages a started server has loaded', () => {
  it.each([
    { settings: 'photos on disk, mail into the outbox', env: () => ({}), loaded: [], notLoaded: ['@aws-sdk/client-s3', 'nodemailer', 'prom-client', '@zxcvbn-ts/core', '@zxcvbn-ts/language-common'] },
    { settings: 'metrics read with a token', env: () => ({ METRICS_TOKEN: 'a-token-long-enough-to-pass' }), loaded: ['prom-client'], notLoaded: ['@aws-sdk/client-s3'] },
    { settings: 'photos in a bucket', env: () => s3.env, loaded: ['@aws-sdk/client-s3'], notLoaded: ['nodemailer'] },
    { settings: 'mail by SMTP', env: () => ({ SMTP_HOST: '127.0.0.1', SMTP_TLS: 'off' }), loaded: [], notLoaded: ['@aws-sdk/client-s3', 'nodemailer'] },
  ])('with $settings', async ({ env, loaded, notLoaded }) => {
    const packages = await packagesOfStartedServer(env());
    // Seen either way: fastify is CommonJS, typebox an ES module.
    expect(packages).toEqual(expect.arrayContaining(['fastify', 'typebox', ...loaded]));
    for (const name of notLoaded) expect(packages).not.toContain(name);
  });
});
