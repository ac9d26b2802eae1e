// Turns requests away with 503 and Retry-After while the process is overloaded, before it drowns:
// its event loop lags, or its heap or memory pass the PRESSURE_* settings. GET /healthz is the
// plugin's own status route: 200 { status: "ok" } when the process answers, without touching the
// database, and 503 while it is under pressure.
import underPressure from '@fastify/under-pressure';
import type { onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { ServiceUnavailableError } from '../../errors/request-errors.ts';

/** A probe's answer is for now only: no proxy or client keeps it. */
export const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', 'no-store');
  done(null, payload);
};

/** What a request turned away is told; Retry-After says when to try again. */
export class ServiceBusyError extends ServiceUnavailableError {
  constructor() {
    super('The service is busy. Please try again in a moment.');
  }
}

/** Seconds a client is asked to wait: the pressure is measured every second. */
const retryAfterSeconds = 5;
/** How often the plugin measures (its default). */
const sampleIntervalMs = 1000;

export default fp(
  async (app) => {
    const { maxEventLoopDelayMs, maxHeapUsedBytes, maxRssBytes } = app.settings.pressure;
    // The start's own work (compiling every route's schemas, a loaded machine's slow start) holds
    // the event loop for the first measurements, a whole one of them at times, which reads as an
    // endless delay: a process just started would turn its first requests away. The delay counts
    // from two measurements after the app is ready.
    let delayCountsFrom = Number.POSITIVE_INFINITY;
    app.addHook('onReady', async () => {
      delayCountsFrom = Date.now() + 2 * sampleIntervalMs;
    });
    const busy = new ServiceBusyError();
    await app.register(underPressure, {
      maxEventLoopDelay: maxEventLoopDelayMs,
      maxHeapUsedBytes,
      maxRssBytes,
      sampleInterval: sampleIntervalMs,
      pressureHandler(_request, reply, type) {
        if (type === underPressure.TYPE_EVENT_LOOP_DELAY && Date.now() < delayCountsFrom) return;
        reply.header('retry-after', String(retryAfterSeconds));
        // A refusal that the plugin passes on to the error handler, as one thrown by a route.
        return Promise.reject(busy);
      },
      exposeStatusRoute: { url: '/healthz', routeOpts: { logLevel: 'warn', onSend: noStore } },
    });
  },
  { name: 'under-pressure', dependencies: ['settings'] },
);
