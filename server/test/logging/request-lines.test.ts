// Fastify's line per request and per reply is written only when asked for (debug, trace): at
// the default level it would cost a large share of a small request's time.
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log-capture.ts';
import { buildTestApp } from '../test-app.ts';

describe('request log lines', () => {
  it.each([
    ['info', false],
    ['debug', true],
    ['trace', true],
  ])('at %s: written %s', async (level, written) => {
    const logs = captureLogs();
    const t = await buildTestApp({ LOG_LEVEL: level }, { logStream: logs.stream });
    try {
      await t.app.inject({ method: 'GET', url: '/mobile_api/v2.05/ethnicities' });
      expect(logs.text().includes('"msg":"incoming request"')).toBe(written);
      expect(logs.text().includes('"msg":"request completed"')).toBe(written);
    } finally {
      await t.close();
    }
  });
});
