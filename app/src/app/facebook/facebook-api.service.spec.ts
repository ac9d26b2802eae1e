/*
 * Runs FacebookAPIService against a fake FacebookIntegration whose login each test makes resolve
 * or reject. The tests pin the permission list handed over, the token taken out of the nested
 * reply, and the line between failures that become LoginCancelledError and those that pass
 * through.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookAPIService } from './facebook-api.service';
import { FacebookIntegration } from './facebook-integration';
import { LoginCancelledError } from './login-cancelled-error';

describe('FacebookAPIService', () => {
  let facebook: { login: ReturnType<typeof vi.fn> };
  let service: FacebookAPIService;

  beforeEach(() => {
    facebook = { login: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: FacebookIntegration, useValue: facebook }] });
    service = TestBed.inject(FacebookAPIService);
  });

  it('logs in with the eight permissions and gives the access token', async () => {
    facebook.login.mockResolvedValue({ authResponse: { accessToken: 'EAAB' } });
    expect(await service.login()).toBe('EAAB');
    expect(facebook.login).toHaveBeenCalledWith([
      'public_profile',
      'user_friends',
      'email',
      'user_birthday',
      'user_location',
      'user_education_history',
      'user_work_history',
      'user_photos',
    ]);
  });

  it.each([
    ['the error code "4201"', { errorCode: '4201' }],
    ['the text "User cancelled."', 'User cancelled.'],
  ])('turns a failure with %s into LoginCancelledError', async (_case, failure) => {
    facebook.login.mockRejectedValue(failure);
    const error = await service.login().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(LoginCancelledError);
    expect((error as Error).message).toBe('Login cancelled!');
  });

  // The code is compared strictly with the text '4201', so the number 4201 is no cancel here. The
  // undefined case guards the check itself, which must not read errorCode from a missing value.
  it.each([
    ['the number 4201', { errorCode: 4201 }],
    ['another code', { errorCode: '4202' }],
    ['no code', new Error('SDK not loaded')],
    ['no value', undefined],
  ])('passes a failure with %s on unchanged', async (_case, failure) => {
    facebook.login.mockRejectedValue(failure);
    // toBe asks for the very same value, so wrapping or copying the failure would break this.
    await expect(service.login()).rejects.toBe(failure);
  });
});
