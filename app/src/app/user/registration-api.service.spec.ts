/*
 * Pins the HTTP request behind each registration call: its method, address, encoded body and
 * parsed reply. A test starts the call without awaiting it, claims the pending request from
 * Angular's testing controller and answers it, and awaits the result last, since the promise
 * cannot settle before the answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RegistrationAPIService } from './registration-api.service';
import { provideBackendTesting } from '../core/testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';

describe('RegistrationAPIService', () => {
  let service: RegistrationAPIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    service = TestBed.inject(RegistrationAPIService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose call sent a request that no expectation claimed, such as a second POST.
  afterEach(() => http.verify());

  it.each([
    ['makes an account draft from a Facebook token', () => service.createAccountWithFB('EAAB'), 'accounts_drafts', 'fbAccessToken=EAAB'],
    ['sends an account for approval', () => service.sendAccountToApproval(42), 'accounts_awaiting_approval', 'user_id=42'],
  ])('%s', async (_case, call, resource, body) => {
    const result = call();
    const request = http.expectOne({ method: 'POST', url: base + resource });
    expect(request.request.body).toBe(body);
    request.flush('{"status":"ok"}');
    expect(await result).toEqual({ status: 'ok' });
  });

  it('withdraws the own application', async () => {
    const result = service.withdrawApplication(42);
    // The reply is JSON text, so the parsing is covered as well.
    http.expectOne({ method: 'DELETE', url: `${base}accounts_awaiting_approval/42/` }).flush('{"user_id":42,"user_status_id":12}');
    expect(await result).toEqual({ user_id: 42, user_status_id: 12 });
  });
});
