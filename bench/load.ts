import autocannon from 'autocannon';
import { median } from './median';
import { onOneCore } from './same-core';

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

const connections = 50;

async function loadFor(url: string, seconds: number, headers: Record<string, string>): Promise<autocannon.Result> {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result;
}

/**
 * 50 connections for 10 seconds, after 3 seconds of the same load that are not counted: the
 * first requests of a route compile its code and grow the server's heap, which a server that has
 * been up a while has done long ago. Any non-2xx reply fails the run.
 */
export async function load(url: string, headers: Record<string, string> = {}): Promise<LoadResult> {
  await loadFor(url, 3, headers);
  const result = await loadFor(url, 10, headers);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

export interface BesideBare {
  bare: LoadResult;
  route: LoadResult;
  /** The route's requests against the bare route's, over the same rounds. */
  ratio: number;
}

/**
 * A route and the bare route, 50 connections each, in turns of 2 seconds (6 rounds after a
 * round of warming up), both servers' main threads on one core: this machine changes speed within
 * minutes and from core to core, and a ratio of two 10-second windows taken one after the other,
 * wherever the scheduler put each server, moved with it. The req/s are over all rounds; p50 and
 * p99 are the rounds' medians.
 */
export async function loadBesideBare(bare: { url: string; pid: number }, route: { url: string; pid: number }, headers: Record<string, string> = {}): Promise<BesideBare> {
  const seconds = 2;
  const turn = async () => ({ bare: await loadFor(bare.url, seconds, {}), route: await loadFor(route.url, seconds, headers) });
  const rounds = await onOneCore([bare.pid, route.pid], async () => {
    await turn();
    const measured: Awaited<ReturnType<typeof turn>>[] = [];
    for (let round = 0; round < 6; round++) measured.push(await turn());
    return measured;
  });
  const summary = (side: 'bare' | 'route'): LoadResult => {
    const results = rounds.map((round) => round[side]);
    const requests = results.reduce((sum, result) => sum + result.requests.total, 0);
    const elapsed = results.reduce((sum, result) => sum + result.duration, 0);
    return { requestsPerSecond: requests / elapsed, p50: median(results.map((result) => result.latency.p50)), p99: median(results.map((result) => result.latency.p99)) };
  };
  const bareFigures = summary('bare');
  const routeFigures = summary('route');
  return { bare: bareFigures, route: routeFigures, ratio: routeFigures.requestsPerSecond / bareFigures.requestsPerSecond };
}
