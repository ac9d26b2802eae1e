// Runs every test suite of the repository, one after the other, and closes with one line
// "N passed, N failed, N skipped" summed over all of them. Exits non-zero on any failure.
// First come the type-checks and the lint (scripts/check.mjs), each counted as one test.
// The backend suite runs on SQLite, and again on PostgreSQL when DATABASE_URL names one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runChecks } from './check.mjs';

const root = join(import.meta.dirname, '..');
const reports = mkdtempSync(join(tmpdir(), 'corvanelle-tests-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function run(name, command, args, { cwd = root, env = {} } = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function countVitest(name, file, status) {
  if (!existsSync(file)) return noReport(name, status);
  const report = JSON.parse(readFileSync(file, 'utf8'));
  add(name, status, {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + (report.numTodoTests ?? 0),
  });
}

function countPlaywright(name, file, status) {
  if (!existsSync(file)) return noReport(name, status);
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  // Counted as passed, but said: a flow that needed its second try has a fault to find.
  if (stats.flaky > 0) console.log(`\nnote: ${name}: ${stats.flaky} flow(s) passed only on a second try (flaky)`);
  add(name, status, { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped });
}

function add(name, status, counts) {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) problems.push(`${name} exited with ${status}`);
}

function noReport(name, status) {
  totals.failed += 1;
  problems.push(`${name} wrote no report (exit ${status})`);
}

function vitestSuite(name, workspace, extraArgs, env) {
  const file = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const status = run(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`, ...extraArgs], {
    cwd: join(root, workspace),
    env,
  });
  countVitest(name, file, status);
}

console.log('\n=== type-checks and lint ===');
for (const { name, passed } of await runChecks()) {
  add(name, passed ? 0 : 1, { passed: passed ? 1 : 0, failed: passed ? 0 : 1, skipped: 0 });
}

// The client's unit tests, through Angular's unit-test builder.
{
  const name = 'client unit tests';
  const file = join(reports, 'client-unit.json');
  const status = run(name, 'npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${file}`], {
    cwd: join(root, 'app'),
  });
  countVitest(name, file, status);
}

// The client's services against the real backend.
if (existsSync(join(root, 'app', 'vitest.contract.config.ts'))) {
  vitestSuite('client contract tests', 'app', ['--config', 'vitest.contract.config.ts'], {});
}

// The backend on SQLite, then on PostgreSQL.
vitestSuite('backend on SQLite', 'server', [], { DATABASE_URL: '' });
if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
  vitestSuite('backend on PostgreSQL', 'server', [], {});
} else {
  console.log('\n(backend on PostgreSQL not run: DATABASE_URL names no PostgreSQL database; .ci/run sets one up)');
}

// Browser flows in headless Chromium against the real backend.
{
  const name = 'browser tests';
  const file = join(reports, 'browser.json');
  const status = run(name, 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  countPlaywright(name, file, status);
}

for (const problem of problems) console.log(`problem: ${problem}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || problems.length > 0 ? 1 : 0);
