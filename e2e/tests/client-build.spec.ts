/*
 * Runs two client builds at the same time with different deployment values and checks that neither
 * build's values turn up in the other's scripts. The folder that a build resolves to is read back
 * as one joined text, so it does not matter which script holds a value. The state of the source
 * tree is taken before the builds and again after them, once from the files themselves and once
 * from git, and a difference in either fails the test.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildClient } from '../support/client-build';

const repository = join(import.meta.dirname, '..', '..');
const sources = join(repository, 'app', 'src');

// Every file under src/, ignored ones included, with its change time and content.
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    const stat = statSync(path);
    // The change time sits beside the digest, so a file rewritten with the same bytes still counts
    // as touched. Folders get no entry.
    if (stat.isFile()) files[name] = `${stat.mtimeMs} ${createHash('sha256').update(readFileSync(path)).digest('hex')}`;
  }
  return files;
}

function gitStatus(): string {
  return execFileSync('git', ['status', '--porcelain', '--ignored', '--', 'app/src'], { cwd: repository, encoding: 'utf8' });
}

function bundleText(browserFolder: string): string {
  return readdirSync(browserFolder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(browserFolder, name), 'utf8'))
    .join('\n');
}

test('two builds side by side each get their own deployment values and leave src/ untouched', async () => {
  test.setTimeout(240_000);
  const output = mkdtempSync(join(tmpdir(), 'corvanelle-builds-'));
  const statusBefore = gitStatus();
  const sourcesBefore = snapshot(sources);
  try {
    // Both builds start before either is awaited; run one after the other, they could not disturb
    // each other's values.
    const [first, second] = await Promise.all([
      buildClient(join(output, 'first'), {
        CORVANELLE_SENTRY_DSN: 'https://first@sentry.first.example/1',
        CORVANELLE_FACEBOOK_SDK_URL: 'https://sdk.first.example/sdk.js',
      }, 'development'),
      buildClient(join(output, 'second'), { CORVANELLE_SENTRY_DSN: 'https://second@sentry.second.example/2' }, 'development'),
    ]);
    const [firstText, secondText] = [bundleText(first), bundleText(second)];
    expect(firstText).toContain('https://first@sentry.first.example/1');
    expect(firstText).toContain('https://sdk.first.example/sdk.js');
    expect(firstText).not.toContain('second.example');
    expect(secondText).toContain('https://second@sentry.second.example/2');
    // Left unset, the SDK's address keeps its default.
    expect(secondText).toContain('https://connect.facebook.net/en_US/sdk.js');
    expect(secondText).not.toContain('first.example');
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
  // Reached when the checks above passed; an added, removed or rewritten source file makes the two
  // records differ.
  expect(snapshot(sources)).toEqual(sourcesBefore);
  expect(gitStatus()).toBe(statusBefore);
});
