// Measures and prints: the client's initial JavaScript, its start-up and sign-in in headless
// Chromium, and the backend's throughput beside a bare Fastify route of the same run.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend, type RunningBackend } from '../e2e/support/backend';
import { chromiumExecutable } from '../e2e/support/chromium';
import { startBareServer } from './bare-route';
import { load } from './load';
import { messagingBenchmark } from './messages';
import { liveConversationInBrowser, printLiveConversation } from './conversation-live-browser';
import { profileReadUrls } from './profiles';
import { printUploadMemory, uploadMemory } from './upload-memory';
import { signedInCookie } from './signed-in';
import { feedBenchmark, type FeedFigures } from './dashboard';
import { atLeast, atMost, oneProcessGoals } from './goals';
import { dashboardInBrowser } from './dashboard-browser';
import { describeManagePhotosBefore, managePhotosInBrowser, slowFourG } from './manage-photos-browser';
import { viewProfileInBrowser } from './view-profile-browser';
import { startUpBudget, startUpBundle } from './startup-bundle';
import { startUpOnSlowPhones, type Opening } from './startup-browser';
import { printSlowPhoneSteps, slowPhoneSteps } from './slow-phone-steps';
import { manyProcessesBenchmark } from './many-processes';
import { median } from './median';
import { printSmallReads, smallReads } from './small-reads';
import { replySizes } from './reply-sizes';

/**
 * The paths start from this file's own directory, so the run works from any working directory.
 */
const root = join(import.meta.dirname, '..');
/**
 * startUpBundle takes this outer directory, while the backend serves, and replySizes lists, the
 * browser folder inside it.
 */
const buildDir = join(root, 'app', 'dist', 'app');
const distDir = join(buildDir, 'browser');

/**
 * Divides by 1024, the factor the "before" figures below are multiplied by, so they print as they
 * were noted: 229.1 * 1024 comes out as "229.1 kB".
 */
function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/**
 * The start-up bundle before the profile and photo screens, measured the same way on that
 * build: the yardstick that the screens loaded on demand must not grow.
 */
const startUpBundleBefore = { raw: 837.0 * 1024, gzip: 229.1 * 1024 };

/**
 * The start-up set before it was split (31 files: every screen, the overlays and the Angular router
 * were in it), and its opening on the slow phones of startup-browser.ts, measured interleaved with
 * the split build on one machine (the build of the commit before the split, served by today's
 * backend, run by run beside today's build). The machine's speed moves these: measure them again
 * beside the split build when the figures are compared on another machine.
 */
const startUpBefore = {
  files: 31,
  raw: 864.2 * 1024,
  gzip: 239.8 * 1024,
  slowPhones: [
    { toLogin: { elapsed: 7863, work: 926 }, toDashboard: { elapsed: 8502, work: 1081 } },
    { toLogin: { elapsed: 1083, work: 1060 }, toDashboard: { elapsed: 1278, work: 1408 } },
  ],
};

/**
 * Times two stretches of the app's opening on an unthrottled browser: navigation to a usable login
 * form, and the click on "Login" to the dashboard's title. Each run adds one value to both lists,
 * and the two medians are taken separately, so they may come from different runs. The lines main
 * prints name a median of 5, so a change of the default `runs` has to be carried over there.
 */
async function browserTimings(backend: RunningBackend, runs = 5) {
  // One browser serves all the runs, so its launch is in none of the timings. The switches keep
  // Chromium's own background requests from competing with the app while it is timed.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const toLogin: number[] = [];
  const toDashboard: number[] = [];
  try {
    // A new context for each run starts without cookies, storage or HTTP cache. Otherwise a later
    // run would find the session of the one before and not need the login form.
    for (let run = 0; run < runs; run++) {
      // The timing probes run as page code, which the app's policy (no eval) refuses.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 }, bypassCSP: true });
      const page = await context.newPage();
      // The clock is Node's, started just before the navigation, so the figure includes
      // Playwright's round trips to the browser.
      const opened = performance.now();
      await page.goto(backend.url);
      // This wait has to come before the next one: waiting for "detached" succeeds at once when
      // the text isn't in the page, as on a page that has rendered nothing yet. With the field
      // present, the text's absence means that the automatic login has finished.
      await page.locator('input[placeholder="Email"]').waitFor();
      await page.getByText('Auto-login attempt...').waitFor({ state: 'detached' });
      toLogin.push(performance.now() - opened);

      // The fields are filled between the two timed stretches, so typing counts in neither.
      await page.locator('input[placeholder="Email"]').fill(backend.demo.email);
      await page.locator('input[placeholder="Password"]').fill(backend.demo.password);
      const clicked = performance.now();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The title is enough to end this stretch; whether any rows have loaded is not looked at.
      // The times to the first rows are taken by other benchmarks below.
      await page.locator('page-dashboard ion-title').getByText('Dashboard').waitFor();
      toDashboard.push(performance.now() - clicked);
      await context.close();
    }
  } finally {
    // Also reached when a wait times out; closing the browser takes with it the context that the
    // failed run left open.
    await browser.close();
  }
  return { toLogin: median(toLogin), toDashboard: median(toDashboard) };
}

/**
 * Runs everything one step after another, since steps running side by side would take CPU time
 * from each other. After the build come the measurements on one shared backend, then the feed on
 * each database, then the run with many processes. The bare server outlives the first backend
 * because the feed's ratios need it too.
 */
async function main() {
  console.log('Building the client (production)...');
  // Blocks until the build ends. Its normal output is dropped and its errors go to the terminal.
  // The status is null when npm could not be started or was killed by a signal, and the check
  // below stops the run then too.
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--stats-json'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the client build failed');
  // Called for its exception: without an index.html the run ends here, before anything is
  // measured.
  statSync(join(distDir, 'index.html'));

  const bundle = startUpBundle(buildDir);
  // A bundle of exactly the budget counts as within. Going over only changes the printed word; the
  // run carries on and the exit code stays the same.
  const withinBudget = bundle.gzip <= startUpBudget ? 'within' : 'OVER';
  console.log(`\nClient start-up JavaScript, main and its static imports (${bundle.files.length} files): ${kilobytes(bundle.raw)} raw, ${kilobytes(bundle.gzip)} gzip, budget ${kilobytes(startUpBudget)} gzip (${withinBudget})`);
  console.log(`  by package, raw: ${bundle.packages.slice(0, 8).map(({ name, bytes }) => `${name} ${kilobytes(bytes)}`).join(', ')}`);
  console.log(`  before the start-up split (${startUpBefore.files} files): ${kilobytes(startUpBefore.raw)} raw, ${kilobytes(startUpBefore.gzip)} gzip`);
  console.log(`  before the profile and photo screens: ${kilobytes(startUpBundleBefore.raw)} raw, ${kilobytes(startUpBundleBefore.gzip)} gzip`);

  // One process, as these figures always were (the upload's memory is that process's); the
  // default processes are measured last, on their own.
  const backend = await startBackend({ APP_DIST_DIR: distDir, WORKERS: '1' });
  const bare = await startBareServer();
  try {
    // The small reads are measured first, on a process that has served nothing else, as the bare
    // route's process and the feed's are: V8 compiles a process's code for the traffic it has seen,
    // and after the browser flows below every read costs more. They are measured again after them.
    const { cookie, userId } = await signedInCookie(backend);
    const urls = await profileReadUrls(backend, cookie);
    const fresh = await smallReads(backend, bare, cookie, userId, urls.one);
    const twenty = await load(urls.twenty, { cookie });
    // The reads without a goal are read against the bare route's figure of the rounds just before.
    const baseline = fresh.profile.bare;
    console.log(`\nBackend at 50 connections (SQLite); GET users/ID/ and GET profiles/ID/ each in turns of 2 s with the bare route, on a process that has served nothing else:`);
    printSmallReads(fresh, true);
    console.log(`  GET profiles?ids= (20):  ${twenty.requestsPerSecond.toFixed(0)} req/s, p99 ${twenty.p99} ms, ratio to bare ${(twenty.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}`);

    const timings = await browserTimings(backend);
    console.log(`\nOpen the app to an interactive login screen: ${timings.toLogin.toFixed(0)} ms (median of 5)`);
    console.log(`"Login" to the dashboard: ${timings.toDashboard.toFixed(0)} ms (median of 5)`);
    const slowPhones = await startUpOnSlowPhones(backend.url, backend.demo);
    // `median` here is the field of the opening's own figures and hides the imported function of
    // that name. The "median of 7" is fixed text, so it has to follow the number of runs
    // startUpOnSlowPhones makes.
    const figure = ({ elapsed: { median, fastest, slowest }, work }: Opening, before: { elapsed: number; work: number }) =>
      `${median.toFixed(0)} ms (median of 7, ${fastest.toFixed(0)}-${slowest.toFixed(0)}), main-thread work ${work.toFixed(0)} ms; ` +
      `before the start-up split ${before.elapsed} ms, work ${before.work} ms`;
    // The earlier figures are matched by position, not by name: startUpBefore.slowPhones must keep
    // the order of the phones measured and hold an entry for each one.
    slowPhones.forEach(({ phone, toLogin, toDashboard }, index) => {
      const before = startUpBefore.slowPhones[index];
      console.log(`${phone.name}:`);
      console.log(`  open the app to an interactive login screen: ${figure(toLogin, before.toLogin)}`);
      console.log(`  open it with a kept session, through the auto-login to the dashboard: ${figure(toDashboard, before.toDashboard)}`);
    });

    const sizes = await replySizes(backend, distDir, cookie);
    console.log(`\nHeaders of a script of the build ${sizes.script.headerBytes} bytes (before 1,167: the page's policy and document headers came with every file), of the page ${sizes.page.headerBytes} bytes`);
    console.log(`A feed page of 20: ${sizes.feedPlain.bodyBytes} bytes plain, ${sizes.feedCompressed.bodyBytes} bytes as ${sizes.feedCompressed.encoding ?? 'plain'} for a client that accepts br and gzip`);

    const steps = await slowPhoneSteps(backend);
    console.log('');
    printSlowPhoneSteps(steps);

    // The arguments are those of the first smallReads call, so what differs between the two sets
    // is what the process has served in between.
    const used = await smallReads(backend, bare, cookie, userId, urls.one);
    console.log(`\nThe same process after the browser flows above, the same reads in the same turns:`);
    printSmallReads(used, false);

    const messaging = await messagingBenchmark(backend, { cookie, userId });
    // Still divides by the bare route's figure from the fresh rounds, not by the one just taken in
    // `used`. With 20,000 req/s on the bare route, 5,000 messages/s print as 0.25.
    const ratio = (result: { requestsPerSecond: number }) => (result.requestsPerSecond / baseline.requestsPerSecond).toFixed(2);
    console.log(`  POST messages:           ${messaging.post.requestsPerSecond.toFixed(0)} messages/s, p50 ${messaging.post.p50} ms, p99 ${messaging.post.p99} ms, ratio to bare ${ratio(messaging.post)} (each one durable before its reply)`);
    console.log(`  GET messages, 10,000-message conversation (filled in ${messaging.fillSeconds.toFixed(1)} s), a page of 20:`);
    console.log(`    newest page:           ${messaging.newestPage.requestsPerSecond.toFixed(0)} req/s, p99 ${messaging.newestPage.p99} ms, ratio to bare ${ratio(messaging.newestPage)}`);
    console.log(`    oldest page:           ${messaging.oldestPage.requestsPerSecond.toFixed(0)} req/s, p99 ${messaging.oldestPage.p99} ms, ratio to bare ${ratio(messaging.oldestPage)}`);
    console.log(`  POST to arrival on the recipient's open stream: p50 ${messaging.arrival.p50.toFixed(1)} ms, p99 ${messaging.arrival.p99.toFixed(1)} ms, max ${messaging.arrival.max.toFixed(1)} ms (${messaging.arrival.runs} messages one after another)`);
    console.log(`  Two members' open conversation in Chromium:`);
    printLiveConversation(await liveConversationInBrowser(backend, { cookie, userId }));
    printLiveConversation(await liveConversationInBrowser(backend, { cookie, userId }, 20, true));

    console.log('');
    printUploadMemory(await uploadMemory(backend, cookie, userId));

    const viewed = await viewProfileInBrowser(backend);
    console.log(
      `\nView profile in Chromium: a tap on a dashboard row to its first photos shown: ${viewed.toPhotos.toFixed(0)} ms ` +
        `(median of ${viewed.runs} fresh sessions, slowest ${viewed.slowest.toFixed(0)} ms; opened again, cached: ${viewed.cached.toFixed(0)} ms)`,
    );

    const managed = await managePhotosInBrowser(backend);
    console.log(
      `"Manage Photos" in Chromium: a chosen 12-megapixel photo (${managed.megabytes.toFixed(1)} MB, ${managed.sentMegabytes.toFixed(1)} MB sent) to its thumbnail shown: ` +
        `${managed.toThumbnail.toFixed(0)} ms (median of ${managed.runs}, slowest ${managed.slowest.toFixed(0)} ms; the upload itself ${managed.upload.toFixed(0)} ms)`,
    );
    // Three runs here, and the printed line takes the count from the result, so it stays right if
    // this number changes.
    const managedSlowly = await managePhotosInBrowser(backend, 3, slowFourG);
    console.log(
      `  on the slow phone (${slowFourG.name}): ${managedSlowly.sentMegabytes.toFixed(1)} MB sent, to its thumbnail shown ` +
        `${managedSlowly.toThumbnail.toFixed(0)} ms (median of ${managedSlowly.runs}); ${describeManagePhotosBefore()}`,
    );
  } finally {
    // Stopped before the feed is measured, so that this process doesn't share the machine with the
    // backends compared below.
    await backend.stop();
  }

  try {
    const members = Number(process.env.BENCH_MEMBERS ?? 100_000);
    const databases: ('SQLite' | 'PostgreSQL')[] = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
    // Measured anew, as the machine may have changed pace since the first rounds; the feed's
    // ratios use this figure and not the `baseline` of the block above.
    const baseline = await load(bare.url);
    console.log(`\nDashboard feed, a page of 20 at 50 connections, ${members.toLocaleString('en')} more members seeded (bare route now ${baseline.requestsPerSecond.toFixed(0)} req/s):`);
    let sqliteFigures: FeedFigures | undefined;
    for (const database of databases) {
      const figures = await feedBenchmark(database, members, distDir, async (backend) => {
        const browser = await dashboardInBrowser(backend);
        console.log(`  ${database} in Chromium: "Login" to the first rows ${browser.toFirstRows.toFixed(0)} ms; a tap on "New" to its rows ${browser.toQuickFilterRows.toFixed(0)} ms (median of 6); scrolling ${browser.rowCount} rows: ${browser.frames} frames, p50 ${browser.p50.toFixed(1)} ms, p95 ${browser.p95.toFixed(1)} ms, max ${browser.max.toFixed(1)} ms, ${browser.over33} over 33 ms`);
      }, { WORKERS: '1' });
      console.log(`  ${database} (seeded in ${figures.seedSeconds.toFixed(1)} s):`);
      for (const { name, api, rawMs } of figures.cases) {
        // The last figure sets the API's rate against what its query could reach alone. At 4 ms a
        // query, SQL manages 1000 / 4 = 250 queries/s; an API at 200 req/s then gives 200 * 4 /
        // 1000 = 0.80.
        console.log(
          `    ${name}: ${api.requestsPerSecond.toFixed(0)} req/s (ratio to bare ${(api.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}), ` +
            `p50 ${api.p50} ms, p99 ${api.p99} ms; its SQL alone, one query after another: ${rawMs.toFixed(2)} ms, ` +
            `${(1000 / rawMs).toFixed(0)} queries/s (API req/s to SQL queries/s ${((api.requestsPerSecond * rawMs) / 1000).toFixed(2)})`,
        );
        // Undefined throughout the first database's pass, which is therefore held to the fixed
        // goals. In the second pass the case of the same name is found, and the goals become
        // factors.
        const onSqlite = sqliteFigures?.cases.find((sqliteCase) => sqliteCase.name === name)?.api;
        // Both factors grow as PostgreSQL falls behind, so one upper limit fits both: 900 req/s on
        // SQLite against 300 is 3.00×, and a p99 of 12 ms against 8 is 1.50×. A SQLite p99 below 1
        // ms counts as 1, which keeps a 0 from being divided by.
        console.log(
          onSqlite === undefined
            ? `      goals on SQLite: ${api.requestsPerSecond.toFixed(0)} req/s ${atLeast(api.requestsPerSecond, oneProcessGoals.feedRequestsPerSecond)}, p99 ${api.p99} ms ${atMost(api.p99, oneProcessGoals.feedP99Ms)}`
            : `      goals against SQLite: ${(onSqlite.requestsPerSecond / api.requestsPerSecond).toFixed(2)}× fewer req/s ${atMost(onSqlite.requestsPerSecond / api.requestsPerSecond, oneProcessGoals.postgresFeedFactor)}, p99 ${(api.p99 / Math.max(onSqlite.p99, 1)).toFixed(2)}× ${atMost(api.p99 / Math.max(onSqlite.p99, 1), oneProcessGoals.postgresFeedFactor)}`,
        );
      }
      // Assigned after the loop over the cases, so a database is never compared with itself; `??=`
      // keeps the first database's figures from then on.
      sqliteFigures ??= figures;
    }
  } finally {
    bare.stop();
  }

  await manyProcessesBenchmark();
}

// A failure in any step ends up here. The explicit exit sets status 1 and ends the process even if
// a server or other open handle would keep it running.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
