import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { RegistrationAPIService } from './registration-api.service';

const base = 'https://api.example/mobile_api/v2.05/';

describe('RegistrationAPIService', () => {
  let service: RegistrationAPIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_CONFIG, useValue: { apiEndPoint: base } as AppConfig }],
    });
    service = TestBed.inject(RegistrationAPIService);
    http = TestBed.inject(HttpTestingController);
  });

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
});
