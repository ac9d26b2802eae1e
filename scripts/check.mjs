// Type-checks every workspace against its own tsconfig, lints the repository and looks for dead
// code and undeclared dependencies, the checks side by side. Run alone (`npm run check`) it prints
// each check's outcome and time and exits non-zero on any failure; `npm test` runs it first and
// counts each check as one passed or failed test.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const lintCache = process.argv.includes('--fresh')
  ? []
  : ['--cache', '--cache-strategy=content', `--cache-location=${join(root, 'node_modules', '.cache', 'eslint', '')}`];

// ngc checks the components' templates as well; plain tsc would pass a broken binding.
export const checks = [
  { name: 'types of the client', command: bin('ngc'), args: ['--noEmit', '-p', 'app/tsconfig.app.json'] },
  { name: "types of the client's unit tests", command: bin('ngc'), args: ['--noEmit', '-p', 'app/tsconfig.spec.json'] },
  { name: "types of the client's contract tests", command: bin('tsc'), args: ['--noEmit', '-p', 'app/tsconfig.contract.json'] },
  { name: 'types of the backend and its tests', command: bin('tsc'), args: ['--noEmit', '-p', 'server/tsconfig.json'] },
  { name: 'types of the browser tests', command: bin('tsc'), args: ['--noEmit', '-p', 'e2e/tsconfig.json'] },
  { name: 'types of the benchmarks', command: bin('tsc'), args: ['--noEmit', '-p', 'bench/tsconfig.json'] },
  { name: 'types of the e-mail rule', command: bin('tsc'), args: ['--noEmit', '-p', 'packages/email-address/tsconfig.json'] },
  { name: 'types of the API contract', command: bin('tsc'), args: ['--noEmit', '-p', 'packages/api-contract/tsconfig.json'] },
  // The cache skips unchanged files. It does not see a change in another file's types, which can
  // change a verdict: a fresh clone, as CI's, lints everything, and so does `npm run check -- --fresh`.
  { name: 'lint', command: bin('eslint'), args: ['--max-warnings=0', ...lintCache, '.'] },
  // Unused files, exports and dependencies, and imports of packages that no package.json declares (knip.json).
  { name: 'dead code and undeclared dependencies', command: bin('knip'), args: ['--no-progress'] },
];

function runCheck({ name, command, args }) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += String(error)));
    child.on('close', (code) => resolve({ name, passed: code === 0, output, seconds: (performance.now() - started) / 1000 }));
  });
}

/** Runs every check, prints each outcome with its output on failure, and gives the outcomes. */
export async function runChecks() {
  const started = performance.now();
  const outcomes = await Promise.all(checks.map(runCheck));
  for (const { name, passed, output, seconds } of outcomes) {
    console.log(`${passed ? 'ok  ' : 'FAIL'} ${name} (${seconds.toFixed(1)} s)`);
    if (!passed) console.log(output.trimEnd().replace(/^/gm, '     '));
  }
  console.log(`checks took ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return outcomes;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outcomes = await runChecks();
  process.exit(outcomes.every((outcome) => outcome.passed) ? 0 : 1);
}
