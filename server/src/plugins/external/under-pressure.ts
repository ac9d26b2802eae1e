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

export default fp(
  async (app) => {
    const { maxEventLoopDelayMs, maxHeapUsedBytes, maxRssBytes } = app.settings.pressure;
    await app.register(underPressure, {
      maxEventLoopDelay: maxEventLoopDelayMs,
      maxHeapUsedBytes,
      maxRssBytes,
      retryAfter: retryAfterSeconds,
      customError: ServiceBusyError,
      exposeStatusRoute: { url: '/healthz', routeOpts: { logLevel: 'warn', onSend: noStore } },
    });
  },
  { name: 'under-pressure', dependencies: ['settings'] },
);
