import { TestBed } from '@angular/core/testing';
import * as Sentry from '@sentry/angular';
import { SENTRY_OPTIONS, SentryReportingClient } from './sentry-reporting-client';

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
    reporting.install('https://ffffffffffffffffffffffffffffffff@other.example/654321');
    reporting.captureException(new Error('Request failed!'), { status: 500, requestDescription: { resource: 'users/5/' } });
    await reporting.flush();

    const event = envelopes.map((envelope) => envelope.split('\n')).find((lines) => lines.some((line) => line.includes('"exception"')));
    expect(event).toBeDefined();
    const [header, , payload] = event!;
    expect(JSON.parse(header).trace.public_key).toBe('0123456789abcdef0123456789abcdef');
    const body = JSON.parse(payload);
    expect(body.exception.values[0]).toMatchObject({ type: 'Error', value: 'Request failed!' });
    expect(body.extra).toEqual({ status: 500, requestDescription: { resource: 'users/5/' } });
  });
});
