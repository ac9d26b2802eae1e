// The slow-phone openings of two client builds, run by run beside each other, so that a busy or a
// faster machine moves both alike: what `npm run bench` prints as "before the start-up split" was
// measured this way. Each build is served by today's backend (one process, SQLite).
//   npm run bench:startup-two-builds -- NEW_BUILD_DIR OLD_BUILD_DIR
// The build before the split, for instance:
//   git worktree add /tmp/before e4ca63a && ln -s "$PWD/node_modules" /tmp/before/node_modules
//   (cd /tmp/before/app && node scripts/ng-with-deployment.mjs build)   # → /tmp/before/app/dist/app/browser
import { resolve } from 'node:path';
import { startBackend } from '../e2e/support/backend';
import { keptSession, launchBrowser, opening, openApp, slowPhones } from './startup-browser';

async function main() {
  // The backend runs in server/: the folders are taken from where the command was given.
  const [newBuild, oldBuild] = process.argv.slice(2).map((folder) => resolve(process.env.INIT_CWD ?? process.cwd(), folder));
  if (!newBuild || !oldBuild) throw new Error('usage: startup-two-builds.ts NEW_BUILD_DIR OLD_BUILD_DIR');
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const builds = [
    { name: 'new build', backend: await startBackend({ APP_DIST_DIR: newBuild, WORKERS: '1' }) },
    { name: 'old build', backend: await startBackend({ APP_DIST_DIR: oldBuild, WORKERS: '1' }) },
  ];
  const browser = await launchBrowser();
  try {
    const sessions = await Promise.all(builds.map(({ backend }) => keptSession(browser, backend.url, backend.demo)));
    for (const phone of slowPhones) {
      const openings = new Map<string, { elapsed: number; work: number }[]>();
      for (let run = 0; run < runs; run++) {
        for (const [index, { name, backend }] of builds.entries()) {
          for (const session of [undefined, sessions[index]]) {
            const key = `${name}, ${session ? 'with a kept session, to the dashboard' : 'to an interactive login screen'}`;
            openings.set(key, [...(openings.get(key) ?? []), await openApp(browser, backend.url, phone, session)]);
          }
        }
      }
      console.log(`${phone.name}:`);
      for (const [key, runsOfKey] of openings) {
        const { elapsed, work } = opening(runsOfKey);
        console.log(`  ${key}: ${elapsed.median.toFixed(0)} ms (median of ${runs}, ${elapsed.fastest.toFixed(0)}-${elapsed.slowest.toFixed(0)}), main-thread work ${work.toFixed(0)} ms`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(builds.map(({ backend }) => backend.stop()));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
