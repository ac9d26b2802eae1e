import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppErrorHandler } from '../../errors-tracking/app-error-handler';
import { ErrorReportingClient } from '../../errors-tracking/error-reporting-client';
import { RegistrationAPIService } from '../../user/registration-api.service';
import { AuthService } from '../auth/auth.service';
import { APP_CONFIG, AppConfig } from '../config/app-config';
import { DialogService } from '../dialogs/dialog.service';
import { KeyValueStore } from '../storage/key-value-store';
import { InMemoryKeyValueStore } from '../storage/testing/in-memory-key-value-store';
import { settle } from '../testing/settle';
import { withSecretsRedacted } from './secret-fields';

const base = 'https://api.example/mobile_api/v2.05/';
/**
 * The blank and the plus sign make the encoded form, correct%20horse%2Bbattery, differ from the
 * plain one, so both are searched for.
 */
const password = 'correct horse+battery';
const facebookToken = 'EAABsecretFacebookToken';

describe('secret request fields', () => {
  it('are replaced in a copy of the fields, when present', () => {
    const fields = { username: 'ann', password: 'pw', accessToken: undefined, fbAccessToken: 't' };
    // toEqual treats an undefined key like an absent one; what counts is that accessToken does not
    // turn into the marker.
    expect(withSecretsRedacted(fields)).toEqual({ username: 'ann', password: '[redacted]', accessToken: undefined, fbAccessToken: '[redacted]' });
    expect(fields.password).toBe('pw');
  });

  describe('of a failed request', () => {
    let http: HttpTestingController;
    let reports: unknown[][];
    let consoleLines: unknown[][];

    beforeEach(() => {
      reports = [];
      consoleLines = [];
      vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void consoleLines.push(line));
      vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void consoleLines.push(line));
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          AppErrorHandler,
          { provide: APP_CONFIG, useValue: { apiEndPoint: base, sentryDsn: 'https://k@sentry.example/1' } as AppConfig },
          { provide: KeyValueStore, useValue: new InMemoryKeyValueStore() },
          { provide: DialogService, useValue: { showError: () => undefined } },
          { provide: ErrorReportingClient, useValue: { install: () => undefined, captureException: (...report: unknown[]) => reports.push(report) } },
        ],
      });
      http = TestBed.inject(HttpTestingController);
    });

    afterEach(() => {
      http.verify();
      vi.restoreAllMocks();
    });

    /** Everything a report or a console line could show of the values it carries. */
    function shown(values: unknown[]): string {
      const handler = TestBed.inject(AppErrorHandler);
      // Each entry is an argument list, hence the flat. An Error's message and stack are not
      // enumerable, so they are added by hand.
      return values
        .flat()
        .map((value) => (value instanceof Error ? `${value.message} ${value.stack} ${handler.stringify(value)}` : handler.stringify(value)))
        .join('\n');
    }

    // The calls are wrapped in functions because this table is built before beforeEach has
    // configured the TestBed.
    it.each([
      ['a password login', () => TestBed.inject(AuthService).loginWithPassword({ email: 'ann@example.com', password }), 'login', 500],
      ['a Facebook login', () => TestBed.inject(AuthService).loginWithFacebook(facebookToken), 'login', 500],
      ['a Facebook login without a connection', () => TestBed.inject(AuthService).loginWithFacebook(facebookToken), 'login', 0],
      ['an account draft', () => TestBed.inject(RegistrationAPIService).createAccountWithFB(facebookToken), 'accounts_drafts', 500],
    ])('reach no error report and no console line: %s', async (_case, call, resource, status) => {
      // Both handlers sit in one then, so the failure raised by expect.fail is not caught by the
      // second.
      const failed = call().then(
        () => expect.fail('the request should have failed'),
        (failure: unknown) => failure,
      );
      await settle();
      const request = http.expectOne(base + resource);
      // Proves that the secret was really sent; otherwise its absence from the reports would mean
      // nothing.
      expect(request.request.body).toMatch(new RegExp(`${encodeURIComponent(password)}|${facebookToken}`));
      // Status 0 is what Angular reports when no response arrived at all.
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
      else request.flush('{"message":"Database is down"}', { status, statusText: 'Internal Server Error' });

      TestBed.inject(AppErrorHandler).handleError({ rejection: await failed });

      expect(reports).toHaveLength(1);
      const everything = `${shown(reports)}\n${shown(consoleLines)}`;
      // The marker in its form-encoded spelling shows that the request body did reach the output,
      // so the search below is not run on an empty report.
      expect(everything).toContain('%5Bredacted%5D');
      for (const secret of [password, encodeURIComponent(password), facebookToken]) expect(everything).not.toContain(secret);
    });
  });
});
