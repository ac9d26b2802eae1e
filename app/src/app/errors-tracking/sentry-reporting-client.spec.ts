/*
 * Runs the reporting client against the real Sentry SDK, with a transport that keeps the envelopes
 * in memory, and then against a loader that fails. The order of the tests matters: Sentry's
 * initialisation is global and `envelopes` is not emptied between tests, so the empty-DSN test,
 * which expects neither a client nor an envelope, has to come before the one that installs a DSN.
 * Reports wait for the SDK's promise, so the tests await `flush()` before they look at the
 * outcome.
 */
import { TestBed } from '@angular/core/testing';
import * as Sentry from '@sentry/browser';
import { settle } from '../core/testing/settle';
import { SENTRY_OPTIONS, SENTRY_SDK_LOADER, SentryReportingClient } from './sentry-reporting-client';

describe('SentryReportingClient', () => {
  const envelopes: string[] = [];

  function client(): SentryReportingClient {
    TestBed.configureTestingModule({
      providers: [
        SentryReportingClient,
        {
          provide: SENTRY_OPTIONS,
          // Keeps the envelopes Sentry would send to its ingest.
          useValue: {
            // The client spreads these options last into `Sentry.init`, so this transport is the
            // one in use.
            transport: (options: Parameters<typeof Sentry.createTransport>[0]) =>
              Sentry.createTransport(options, async (request) => {
                envelopes.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
                return { statusCode: 200 };
              }),
          },
        },
      ],
    });
    return TestBed.inject(SentryReportingClient);
  }

  it('with an empty DSN stays off and sends nothing', async () => {
    const reporting = client();
    reporting.install('');
    reporting.captureException(new Error('not sent'), {});
    await reporting.flush();
    expect(Sentry.isInitialized()).toBe(false);
    expect(envelopes).toEqual([]);
  });

  it('with a DSN sends the exception with its extra data, and installs only once', async () => {
    const reporting = client();
    reporting.install('https://0123456789abcdef0123456789abcdef@sentry.example/123456');
    // Ignored, because the first call set `installed` at once, before the SDK had loaded. The
    // public key in the envelope header shows below which DSN was kept.
    reporting.install('https://ffffffffffffffffffffffffffffffff@other.example/654321');
    // Made while the SDK is still loading: the report is chained on the promise that `flush`
    // awaits afterwards, so it is captured before the flush.
    reporting.captureException(new Error('Request failed!'), { status: 500, requestDescription: { resource: 'users/5/' } });
    await reporting.flush();

    const event = envelopes.map((envelope) => envelope.split('\n')).find((lines) => lines.some((line) => line.includes('"exception"')));
    expect(event).toBeDefined();
    // An envelope is text in lines: its own header, the item's header, skipped here, and the
    // item's payload.
    const [header, , payload] = event!;
    expect(JSON.parse(header).trace.public_key).toBe('0123456789abcdef0123456789abcdef');
    const body = JSON.parse(payload);
    expect(body.exception.values[0]).toMatchObject({ type: 'Error', value: 'Request failed!' });
    expect(body.extra).toEqual({ status: 500, requestDescription: { resource: 'users/5/' } });
  });

  it('drops an SDK that cannot load once, with one warning, and every later report is a quiet no-op', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The specs run in Node, which tells of a promise rejected without a handler through its process.
    const node = (globalThis as unknown as { process: { on(event: string, listener: (reason: unknown) => void): void; off(event: string, listener: (reason: unknown) => void): void } }).process;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    node.on('unhandledRejection', onUnhandled);
    try {
      const chunkFailure = new TypeError('Failed to fetch dynamically imported module: chunk-SENTRY.js');
      const loadSdk = vi.fn(() => Promise.reject(chunkFailure));
      TestBed.configureTestingModule({ providers: [SentryReportingClient, { provide: SENTRY_SDK_LOADER, useValue: loadSdk }] });
      const reporting = TestBed.inject(SentryReportingClient);
      reporting.install('https://0123456789abcdef0123456789abcdef@sentry.example/123456');
      // This report waits on the load, which the client's failure handler turns into `undefined`,
      // so `Sentry?.captureException` does nothing.
      reporting.captureException(new Error('before the load failed'), {});
      await reporting.flush();
      // By now the client has cleared `sdk`, so these calls end at the optional chaining without
      // touching a promise or the loader.
      for (const attempt of [1, 2, 3]) reporting.captureException(new Error(`report ${attempt}`), {});
      await reporting.flush();
      // Node tells of unhandled rejections once the microtasks of a turn have run.
      await settle();

      expect(loadSdk).toHaveBeenCalledOnce();
      expect(warn.mock.calls).toEqual([['Error reports are off: the error-reporting SDK did not load', chunkFailure]]);
      expect(unhandled).toEqual([]);
    } finally {
      node.off('unhandledRejection', onUnhandled);
      warn.mockRestore();
    }
  });
});
