import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AccountRecord } from '@corvanelle/api-contract';
import { EventBus } from '../core/events/event-bus.service';
import { UserStatus } from './user-status';
import { UserAPIService } from './user-api.service';
import { User } from './user';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { wireRecord } from '../core/testing/wire-record';

/**
 * Given to the testing providers and used as the prefix of the expected addresses, so both sides
 * agree.
 */
const base = 'https://api.example/mobile_api/v2.05/';

describe('UserAPIService', () => {
  let service: UserAPIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    service = TestBed.inject(UserAPIService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it neither expected nor answered.
  afterEach(() => http.verify());

  it('maps the wire fields of an account', () => {
    const user = service.createInstanceFromResponse(
      wireRecord<AccountRecord>({
        id: 42,
        active: '1',
        beta_mode: 0,
        user_status_id: '12',
        email: 'ann@example.com',
        unread_messages_count: '4 unread',
        flare_count: '',
        user_school_verification_status_id: 2,
      }),
    );
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({
      id: 42,
      active: true,
      betaMode: false,
      status: UserStatus.created,
      email: 'ann@example.com',
      unreadMessagesCount: 4,
      flaresCount: undefined,
      schoolVerificationStatusId: 2,
      isSchoolVerified: false,
    });
  });

  it('leaves missing fields without a number and their flags false', () => {
    expect(service.createInstanceFromResponse(wireRecord<AccountRecord>({ id: 3 }))).toMatchObject({
      active: false,
      betaMode: false,
      status: undefined,
      unreadMessagesCount: undefined,
      isSchoolVerified: false,
    });
  });

  it('reads an account at users/ID/', async () => {
    const result = service.getUserAccount(42);
    http.expectOne({ method: 'GET', url: `${base}users/42/` }).flush('{"id":42,"user_status_id":3}');
    expect(await result).toMatchObject({ id: 42, status: 3 });
  });

  it('saves the e-mail alone and announces the saved account before completing with it', async () => {
    const announced: User[] = [];
    // Subscribed before saving, since the event is sent while the save is completing.
    TestBed.inject(EventBus).subscribe('userApi:userWasUpdated', ({ user }) => announced.push(user));
    const user = Object.assign(new User(42), { email: 'new@example.com', status: 20 });

    const result = service.saveUserAccount(user);
    const put = http.expectOne({ method: 'PUT', url: `${base}users/42/` });
    // The body is form-encoded, so "@" becomes %40. The status 20 set above must not be sent.
    expect(put.request.body).toBe('email=new%40example.com');
    put.flush('{"id":42,"email":"new@example.com","user_status_id":20}');

    const saved = await result;
    expect(saved).toMatchObject({ id: 42, email: 'new@example.com', status: 20 });
    // The exact array also proves that the event came only once.
    expect(announced).toEqual([saved]);
  });
});
