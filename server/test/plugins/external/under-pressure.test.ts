// An overloaded process turns requests away with 503 and Retry-After, healthz included, so that a
// load balancer sends the load elsewhere until it recovers; the thresholds are settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../src/settings.ts';
import { callApi } from '../../api-requests.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

describe('a process past its heap threshold', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Any process uses more than a megabyte of heap.
    t = await buildTestApp({ PRESSURE_MAX_HEAP_MB: '1' });
  });
  afterAll(() => t?.close());

  it('answers 503 with Retry-After to every request once the pressure is measured', async () => {
    // The heap is measured once a second.
    await expect.poll(async () => (await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode, { timeout: 5000, interval: 100 }).toBe(503);
    for (const reply of [await t.app.inject({ method: 'GET', url: '/healthz' }), await callApi(t.app, 'GET', 'cities')]) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('5');
      expect(reply.json()).toEqual({ message: 'The service is busy. Please try again in a moment.' });
    }
  });
});

describe('the pressure settings', () => {
  it('default to a second of event-loop delay, nine tenths of the heap limit and no RSS limit; 0 turns one off', () => {
    const { pressure } = loadSettings({});
    expect(pressure.maxEventLoopDelayMs).toBe(1000);
    expect(pressure.maxHeapUsedBytes).toBeGreaterThan(100 * 1024 * 1024);
    expect(pressure.maxRssBytes).toBe(0);
    expect(loadSettings({ PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0', PRESSURE_MAX_HEAP_MB: '512', PRESSURE_MAX_RSS_MB: '2048' }).pressure).toEqual({
      maxEventLoopDelayMs: 0,
      maxHeapUsedBytes: 512 * 1024 * 1024,
      maxRssBytes: 2048 * 1024 * 1024,
    });
  });
});
