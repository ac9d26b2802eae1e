/*
 * Checks a queue that limits how much work runs at once. A turn resolves to the function that ends
 * it, and run wraps a piece of work in such a turn; callers beyond the places and the waiting room
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, WorkQueue } from '../../../src/domain/photos/work-queue.ts';

/**
 * setImmediate fires after the pending promise callbacks, so turns already granted have been noted
 * in started.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('runs at most its number at once and starts the waiting ones in order of arrival', async () => {
    const queue = new WorkQueue(2, 10);
    const started: number[] = [];
    const ends: (() => void)[] = [];
    const turns = [0, 1, 2, 3, 4].map((index) =>
      queue.turn().then((end) => {
        started.push(index);
        ends[index] = end;
      }),
    );
    await settled();
    expect(started).toEqual([0, 1]);
    ends[1]!();
    await settled();
    expect(started).toEqual([0, 1, 2]);
    // Ending a turn twice hands on no second place.
    ends[1]!();
    await settled();
    expect(started).toEqual([0, 1, 2]);
    // Turns 0 and 2 hold the places now, so ending both lets in 3 and 4.
    ends[0]!();
    ends[2]!();
    await settled();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    ends[3]!();
    ends[4]!();
    await Promise.all(turns);
    // All places are free again.
    const again = await Promise.all([queue.turn(), queue.turn()]);
    expect(again).toHaveLength(2);
  });

  it('refuses a caller past the waiting ones, and takes callers again once a place frees', async () => {
    const queue = new WorkQueue(1, 1);
    const first = await queue.turn();
    const second = queue.turn();
    await expect(queue.turn()).rejects.toBeInstanceOf(QueueFullError);
    first();
    // Awaiting the second turn proves that it got the freed place; the extra call ends it at once.
    (await second)();
    await expect(queue.turn()).resolves.toBeTypeOf('function');
  });

  it('gives the turn back when the work fails', async () => {
    // With no waiting room, a place kept by the failed work would make the next run a refusal.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('decode failed')))).rejects.toThrow('decode failed');
    await expect(queue.run(() => Promise.resolve('done'))).resolves.toBe('done');
  });
});
