// What counting for Prometheus costs: one backend process with the metrics read (METRICS_TOKEN
// set, so every reply is counted) beside one without, on GET /healthz, which passes every hook of
// the app and does no work of its own, in turns of 2 s on one core (see load.ts). Prints requests
// per second of each and their ratio.
//   npm run metrics-cost -w bench
import { startBackend } from '../e2e/support/backend';
import { loadBesideBare } from './load';

const onOneProcess = { WORKERS: '1' };

async function main() {
  const off = await startBackend({ ...onOneProcess, SEED_MEMBERS: '0' });
  const on = await startBackend({ ...onOneProcess, SEED_MEMBERS: '0', METRICS_TOKEN: 'bench-metrics-token-0123456789' });
  try {
    console.log('One backend process with the metrics counted beside one without, 50 connections, turns of 2 s on one core (SQLite):');
    const healthz = await loadBesideBare({ url: `${off.url}/healthz`, pid: off.pid }, { url: `${on.url}/healthz`, pid: on.pid });
    console.log(`  GET /healthz: off ${healthz.bare.requestsPerSecond.toFixed(0)} req/s, on ${healthz.route.requestsPerSecond.toFixed(0)} req/s, ratio ${healthz.ratio.toFixed(3)} (p99 ${healthz.bare.p99} / ${healthz.route.p99} ms)`);
  } finally {
    await Promise.all([off.stop(), on.stop()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
