// Runs the Angular CLI (`build` or `serve` and their options) with the deployment values of the
// environment, the CORVANELLE_* variables, passed in through Angular's `define` option: no build
// writes into src/, so builds with different values may run side by side. Every one of these
// values ends up readable in the built client; none of them may be a server-side secret.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { compressBuild } from './compress-build.mjs';

const variables = {
  apiEndPoint: 'CORVANELLE_API_END_POINT',
  sentryDsn: 'CORVANELLE_SENTRY_DSN',
  hockeyAppIosAppId: 'CORVANELLE_HOCKEYAPP_IOS_APP_ID',
  hockeyAppAndroidAppId: 'CORVANELLE_HOCKEYAPP_ANDROID_APP_ID',
  facebookAppId: 'CORVANELLE_FACEBOOK_APP_ID',
  facebookSdkUrl: 'CORVANELLE_FACEBOOK_SDK_URL',
  termsUrl: 'CORVANELLE_TERMS_URL',
};

// Unset variables are left out, so that src/environments/deployment.ts gives their defaults.
const values = Object.fromEntries(
  Object.entries(variables)
    .filter(([, name]) => process.env[name] !== undefined)
    .map(([key, name]) => [key, process.env[name]]),
);

const appDir = join(import.meta.dirname, '..');
const ng = join(dirname(createRequire(join(appDir, 'package.json')).resolve('@angular/cli/package.json')), 'bin', 'ng.js');
// A production build merges the chunks that esbuild splits the code into (Angular's chunk
// optimizer): start-up then loads one file instead of some fifty, which on a slow network is
// seconds faster, and the screens loaded on demand stay in their own files.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const child = spawn(process.execPath, [ng, ...process.argv.slice(2), `--define=CORVANELLE_DEPLOYMENT=${JSON.stringify(values)}`], {
  cwd: appDir,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', async (code, signal) => {
  if (code !== 0) process.exit(code ?? (signal ? 1 : 0));
  if (process.argv[2] === 'build') {
    try {
      await compressBuild(join(outputPath(process.argv.slice(3)), 'browser'));
    } catch (error) {
      console.error('Compressing the build failed:', error);
      process.exit(1);
    }
  }
  process.exit(0);
});

/** The build's folder: `--output-path`, or the Angular CLI's default for this project. */
function outputPath(args) {
  const index = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  const given = index < 0 ? undefined : args[index].includes('=') ? args[index].slice(args[index].indexOf('=') + 1) : args[index + 1];
  return resolve(appDir, given ?? join('dist', 'app'));
}
