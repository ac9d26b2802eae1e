// A server process's memory under photo uploads of 12 megapixels: one alone, then 20 sent at once
// (each refused one sent again after its Retry-After), then how soon the process gives the memory
// back once they are done. Read from /proc (Linux) of the one server process (WORKERS=1).
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { RunningBackend } from '../e2e/support/backend';
import { atMost } from './goals';
import { memory, phonePhoto, postPhoto } from './profiles';

export const uploadMemoryGoals = {
  /** Peak resident MB while one upload is handled. */
  onePeak: 200,
  /** Peak resident MB while 20 uploads sent at once are handled. */
  twentyPeak: 350,
  /** Resident MB the process is back under within `settleSeconds` of the last reply. */
  settled: 250,
  settleSeconds: 30,
};

export interface UploadMemoryFigures {
  megabytes: number;
  idle: number;
  one: { peak: number; milliseconds: number };
  twenty: { peak: number; seconds: number; refusals: number };
  /** Seconds after the last reply until the process was under the goal (undefined: not within the wait). */
  settledAfter: number | undefined;
  afterWait: number;
}

/** Sets the process's peak back to its resident memory now, so that the next peak is the next work's. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function uploadUntilStored(backend: RunningBackend, cookie: string, userId: number, jpeg: Buffer): Promise<number> {
  for (let refusals = 0; ; refusals++) {
    const reply = await postPhoto(backend, cookie, userId, jpeg);
    if (reply.status === 201) return refusals;
    const retryAfter = Number(reply.headers.get('retry-after'));
    if (reply.status !== 503 || !retryAfter) throw new Error(`the upload answered ${reply.status}: ${await reply.text()}`);
    await reply.body?.cancel();
    await sleep(retryAfter * 1000);
  }
}

async function deleteOwnPhotos(backend: RunningBackend, cookie: string, userId: number): Promise<void> {
  const api = `${backend.url}/mobile_api/v2.05/`;
  const { photos } = (await (await fetch(`${api}photos?userId=${userId}`, { headers: { cookie } })).json()) as { photos: { id: number }[] };
  for (const { id } of photos) await fetch(`${api}photos/${id}/`, { method: 'DELETE', headers: { cookie } });
}

export async function uploadMemory(backend: RunningBackend, cookie: string, userId: number): Promise<UploadMemoryFigures> {
  const jpeg = await phonePhoto();
  // The member's photos are bounded: start from none.
  await deleteOwnPhotos(backend, cookie, userId);
  await sleep(1000);
  const idle = memory(backend.pid).now;

  resetPeak(backend.pid);
  let started = performance.now();
  await uploadUntilStored(backend, cookie, userId, jpeg);
  const one = { peak: memory(backend.pid).peak, milliseconds: performance.now() - started };

  resetPeak(backend.pid);
  started = performance.now();
  const refusals = await Promise.all(Array.from({ length: 20 }, () => uploadUntilStored(backend, cookie, userId, jpeg)));
  const twenty = { peak: memory(backend.pid).peak, seconds: (performance.now() - started) / 1000, refusals: refusals.reduce((sum, count) => sum + count, 0) };

  const doneAt = performance.now();
  let settledAfter: number | undefined;
  while (performance.now() - doneAt < uploadMemoryGoals.settleSeconds * 1000) {
    if (memory(backend.pid).now < uploadMemoryGoals.settled) {
      settledAfter = (performance.now() - doneAt) / 1000;
      break;
    }
    await sleep(250);
  }
  const afterWait = memory(backend.pid).now;
  await deleteOwnPhotos(backend, cookie, userId);
  return { megabytes: jpeg.length / 1024 / 1024, idle, one, twenty, settledAfter, afterWait };
}

export function printUploadMemory(figures: UploadMemoryFigures): void {
  const goals = uploadMemoryGoals;
  const { one, twenty } = figures;
  console.log(`Photo uploads of a 4000x3000 JPEG (${figures.megabytes.toFixed(1)} MB), one server process, ${figures.idle.toFixed(0)} MB resident before:`);
  console.log(`  one upload: peak ${one.peak.toFixed(0)} MB ${atMost(Math.round(one.peak), goals.onePeak)}, answered in ${one.milliseconds.toFixed(0)} ms`);
  console.log(
    `  20 at once: peak ${twenty.peak.toFixed(0)} MB ${atMost(Math.round(twenty.peak), goals.twentyPeak)}, all stored in ${twenty.seconds.toFixed(1)} s ` +
      `(${twenty.refusals} answers 503, each sent again after its Retry-After)`,
  );
  const settled = figures.settledAfter === undefined ? `not within ${goals.settleSeconds} s (${figures.afterWait.toFixed(0)} MB then)` : `after ${figures.settledAfter.toFixed(1)} s`;
  console.log(`  back under ${goals.settled} MB: ${settled} (goal within ${goals.settleSeconds} s: ${figures.settledAfter === undefined ? 'not met' : 'met'})`);
}
