// A member's first minutes on the slow phone alone (`npm run bench:slow-phone`), step by step as
// `npm run bench` prints them. It builds the client unless APP_DIST_DIR names a build, which lets
// two builds be measured on one machine.
import { join } from 'node:path';
import { buildClient } from '../e2e/support/client-build';
import { startBackend } from '../e2e/support/backend';
import { atMost } from './goals';
import { slowPhones } from './startup-browser';
import { slowPhoneGoals, slowPhoneSteps, slowPhoneStepsBefore } from './slow-phone-steps';

async function main() {
  const distDir = process.env.APP_DIST_DIR ?? (await buildClient(join(import.meta.dirname, '..', 'app', 'dist', 'bench-slow-phone'), {}));
  const backend = await startBackend({ APP_DIST_DIR: distDir, WORKERS: '1' });
  try {
    const steps = await slowPhoneSteps(backend);
    const before = slowPhoneStepsBefore;
    const step = (figure: number, was: number, goal?: number) =>
      `${figure.toFixed(0)} ms${goal === undefined ? '' : ` ${atMost(figure, goal)}`}; before ${was} ms`;
    const secondVisit = steps.serviceWorker ? 'with the service worker' : 'the HTTP cache alone, no service worker';
    console.log(`${slowPhones[0].name}, a member's first minutes step by step, each run in one browser context (median of ${steps.runs}):`);
    console.log(`  open the app to an interactive login screen: ${step(steps.toLogin, before.toLogin)}`);
    console.log(`  open it again (${secondVisit}): ${step(steps.secondVisitToLogin, before.secondVisitToLogin, slowPhoneGoals.secondVisitToLogin)}`);
    console.log(
      `  "Login" (the credentials typed at a member's pace) to the first dashboard rows: ${step(steps.toFirstRows, before.toFirstRows, slowPhoneGoals.toFirstRows)}; ` +
        `${steps.requestRounds} rounds of requests, ${steps.codeRounds} of them code (before ${before.requestRounds} and ${before.codeRounds})`,
    );
    console.log(`  once the phone is idle, a dashboard row to the profile's first photo: ${step(steps.toFirstPhoto, before.toFirstPhoto, slowPhoneGoals.toFirstPhoto)}`);
    console.log(`  "My Messages" in the side menu to the inbox rows: ${step(steps.toInboxRows, before.toInboxRows, slowPhoneGoals.toInboxRows)}`);
    console.log(`  open it again with the session kept, to the member's dashboard (${secondVisit}): ${step(steps.secondVisitToShell, before.secondVisitToShell, slowPhoneGoals.secondVisitToShell)}`);
  } finally {
    await backend.stop();
  }
}

await main();
