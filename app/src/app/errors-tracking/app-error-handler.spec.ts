/*
 * Feeds hand-made failures to the handler and checks where each one ends: at the reporter, in the
 * alert and on the console. The dialogs and the reporting client are mocks made anew before each
 * test, so call counts start from zero. The failure cases go in through `handleError`; the last
 * group calls `stringify` directly, because the extra data of a report is parsed back from its
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../core/api/api-error';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { DialogService } from '../core/dialogs/dialog.service';
import { WrongCredentialsError } from '../user/wrong-credentials-error';
import { AppErrorHandler } from './app-error-handler';
import { ErrorReportingClient } from './error-reporting-client';

const dsn = 'https://0123456789abcdef0123456789abcdef@sentry.example/123456';

describe('AppErrorHandler', () => {
  let handler: AppErrorHandler;
  let dialogs: { showError: ReturnType<typeof vi.fn> };
  let reporting: { install: ReturnType<typeof vi.fn>; captureException: ReturnType<typeof vi.fn> };
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    dialogs = { showError: vi.fn() };
    reporting = { install: vi.fn(), captureException: vi.fn() };
    // Keeps the expected failures out of the test output and records them for the checks below.
    // The spy sits on the global console, hence the restore after each test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        AppErrorHandler,
        { provide: APP_CONFIG, useValue: { sentryDsn: dsn } as AppConfig },
        { provide: DialogService, useValue: dialogs },
        { provide: ErrorReportingClient, useValue: reporting },
      ],
    });
    // Creating the handler is what calls `install`, so the mocks have to be provided before this
    // line.
    handler = TestBed.inject(AppErrorHandler);
  });

  afterEach(() => consoleError.mockRestore());

  it('installs the reporting client with the DSN once, at construction', () => {
    expect(reporting.install).toHaveBeenCalledExactlyOnceWith(dsn);
  });

  describe('an unhandled failed promise', () => {
    const apiError = new ApiError('Database is down', 500, 'Internal Server Error', { resource: 'users/5/', url: 'https://api.example/users/5/', method: 'GET', options: { withCredentials: true } }, null);

    // The alert text is an own `userFriendlyMessage`, else an own `message`, else the value itself
    // if it is a text. `{ code: 3 }` offers none of these and falls through to the default.
    it.each([
      ['an ApiError shows its user-friendly message', apiError, 'Database is down'],
      ['a WrongCredentialsError shows its message', new WrongCredentialsError(), 'Email or password is not correct.'],
      ['a plain text shows the text', 'No photo was chosen', 'No photo was chosen'],
      ['a record without a message shows the default text', { code: 3 }, 'Sorry, something went wrong!'],
    ])('carrying %s, and is reported', (_case, rejection, text) => {
      handler.handleError({ rejection });
      expect(dialogs.showError).toHaveBeenCalledExactlyOnceWith(text);
      // The reporter gets the bare rejection, whereas the console gets the wrapper as it came in.
      expect(reporting.captureException).toHaveBeenCalledExactlyOnceWith(rejection, expect.any(Object));
      expect(consoleError).toHaveBeenCalledWith({ rejection });
    });

    it('carrying an ApiError reports its fields, request description included, without "stack"', () => {
      handler.handleError({ rejection: apiError });
      const [, extra] = reporting.captureException.mock.calls[0];
      expect(extra).toEqual({
        name: 'ApiError',
        userFriendlyMessage: 'Database is down',
        status: 500,
        statusText: 'Internal Server Error',
        requestDescription: { resource: 'users/5/', url: 'https://api.example/users/5/', method: 'GET', options: { withCredentials: true } },
        response: null,
      });
    });

    it('without a value shows the default text and is not reported', () => {
      // The field exists although its value is undefined, so the wrapper is still opened: the
      // alert finds no text in undefined, and the report stops before `captureException`.
      handler.handleError({ rejection: undefined });
      expect(dialogs.showError).toHaveBeenCalledWith('Sorry, something went wrong!');
      expect(reporting.captureException).not.toHaveBeenCalled();
    });
  });

  describe('a thrown failure', () => {
    it('shows its message and is reported itself', () => {
      const failure = new TypeError('user is undefined');
      handler.handleError(failure);
      expect(dialogs.showError).toHaveBeenCalledWith('user is undefined');
      expect(reporting.captureException).toHaveBeenCalledWith(failure, expect.any(Object));
    });

    it('wrapped with originalError reports the original and shows the wrapper', () => {
      const original = new Error('inner');
      // Only `rejection` is unwrapped for the alert, while the report looks for `originalError`
      // first. That is why the two outputs differ here.
      handler.handleError({ originalError: original, message: 'while updating the screen' });
      expect(reporting.captureException).toHaveBeenCalledWith(original, expect.any(Object));
      expect(dialogs.showError).toHaveBeenCalledWith('while updating the screen');
    });
  });

  it('reports a failure whose data refers back to itself with the repeat left out', () => {
    const failure: Record<string, unknown> = { message: 'loop' };
    // The outer record is noted as written before its fields are visited, so `self` is dropped and
    // `JSON.stringify` does not throw on the cycle.
    failure['self'] = failure;
    handler.handleError({ rejection: failure });
    expect(reporting.captureException.mock.calls[0][1]).toEqual({ message: 'loop' });
  });

  it('still shows the alert when reporting fails', () => {
    const reportingFailure = new Error('Sentry is unreachable');
    // Reporting has its own try/catch inside the handler; with the outer one alone, this throw
    // would skip the alert.
    reporting.captureException.mockImplementation(() => {
      throw reportingFailure;
    });
    handler.handleError(new Error('boom'));
    expect(consoleError).toHaveBeenCalledWith(reportingFailure);
    expect(dialogs.showError).toHaveBeenCalledWith('boom');
  });

  it('never fails itself', () => {
    const alertFailure = new Error('no overlay host');
    // The alert is the last step, so its failure reaches the outer catch, which can only log it.
    dialogs.showError.mockImplementation(() => {
      throw alertFailure;
    });
    expect(() => handler.handleError(new Error('boom'))).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith(alertFailure);
  });

  it('under the development server leaves the failure to the framework: nothing reported, no alert', () => {
    const global = globalThis as Record<string, unknown>;
    // Any value other than undefined switches the handler to the development branch; an empty
    // object is enough.
    global['IonicDevServer'] = {};
    try {
      const failure = new Error('boom');
      handler.handleError(failure);
      expect(reporting.captureException).not.toHaveBeenCalled();
      expect(dialogs.showError).not.toHaveBeenCalled();
      // The 'ERROR' label comes from Angular's own `ErrorHandler`, which shows that the failure
      // was passed on to it.
      expect(consoleError).toHaveBeenCalledWith('ERROR', failure);
    } finally {
      // The global outlives the test. If it stayed after a failed expectation, later tests would
      // take the development branch and miss their alerts.
      delete global['IonicDevServer'];
    }
  });

  describe('stringify', () => {
    it('leaves out "stack" wherever it occurs', () => {
      // Only the key goes, not the record that held it: `{ stack: 'x' }` stays in the list as
      // `{}`.
      expect(handler.stringify({ stack: 'top', inner: { stack: 'deep', kept: 1 }, list: [{ stack: 'x' }] })).toBe('{"inner":{"kept":1},"list":[{}]}');
    });

    it('writes a record or list only at its first place, and forgets between calls', () => {
      const shared = { id: 1 };
      const list = [shared, 2];
      // `first` writes `shared`, so `second` is dropped and `list` shrinks to `[2]`. `again` is
      // the same list and goes too. In `inList` the new `{ id: 2 }` stays although `shared` goes,
      // as identity counts and not content.
      const value = { first: shared, second: shared, list, again: list, inList: [{ id: 2 }, shared] };
      const text = '{"first":{"id":1},"list":[2],"inList":[{"id":2}]}';
      expect(handler.stringify(value)).toBe(text);
      expect(handler.stringify(value)).toBe(text);
    });

    it('drops a repeated record inside one list', () => {
      const item = { id: 1 };
      // The list is filtered before its elements are visited, so neither `item` counts as written
      // yet; the set kept for this one list catches the second. Otherwise it would come out as
      // null.
      expect(handler.stringify([item, item, 3])).toBe('[{"id":1},3]');
    });

    it('ends cycles', () => {
      const a: Record<string, unknown> = { name: 'a' };
      // `a` is already written when its list is filtered, so the first element goes. The second is
      // a new record and stays, but loses its `parent`, leaving `{}`.
      a['children'] = [a, { parent: a }];
      expect(handler.stringify(a)).toBe('{"name":"a","children":[{}]}');
    });
  });
});
