/*
 * Checks what ReferralAPIService sends and what it makes of the answer, with HttpTestingController
 * in the backend's place. A test starts the call without awaiting it, catches the pending request,
 * flushes a JSON text as the reply and only then awaits the result. Awaiting first would hang,
 * since nothing else answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ResponseParseError } from '../core/api/response-parse-error';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { ReferralAPIService } from './referral-api.service';
import { ReferralProfile } from './referral-profile';
import { Referrer } from './referrer';

const base = 'https://api.example/mobile_api/v2.05/';

describe('ReferralAPIService', () => {
  let service: ReferralAPIService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideBackendTesting(base) });
    service = TestBed.inject(ReferralAPIService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request open which it did not expect, such as a second call for the
  // same data.
  afterEach(() => http.verify());

  it("reads the member's referral profile from the member's entity", async () => {
    const result = service.getReferralProfile(15);
    const request = http.expectOne(`${base}referrers_profiles/15/`);
    expect(request.request.method).toBe('GET');
    request.flush(JSON.stringify({ referrals_count: 3, referral_link: 'https://corvanelle.example/join/abc' }));
    expect(await result).toEqual(new ReferralProfile(3, 'https://corvanelle.example/join/abc'));
  });

  it("lists a city's referrers in the reply's order, the values as sent", async () => {
    const result = service.getReferrers(7);
    const request = http.expectOne(`${base}referrers?city_id=7`);
    // Two rows share rank 1 and the next has rank 3, so ranks recounted from the position (1, 2,
    // 3) would fail, as would sorting the tied names. The text '15' must stay a text, because
    // toEqual does not convert it.
    request.flush(
      JSON.stringify({
        referrers: [
          { rank: 1, name: 'Zoe', referrals_count: 9, user_id: '15' },
          { rank: 1, name: 'Adam', referrals_count: 9, user_id: 4 },
          { rank: 3, name: 'Mia', referrals_count: 0, user_id: 8 },
        ],
      }),
    );
    expect(await result).toEqual([new Referrer(1, 'Zoe', 9, '15'), new Referrer(1, 'Adam', 9, 4), new Referrer(3, 'Mia', 0, 8)]);
  });

  it('fails on a ranking reply without its list', async () => {
    const result = service.getReferrers(7);
    // The reply is valid JSON with a list, but under another key: a missing `referrers` must
    // reject and not pass for an empty ranking.
    http.expectOne(`${base}referrers?city_id=7`).flush('{"users":[]}');
    await expect(result).rejects.toBeInstanceOf(ResponseParseError);
  });

  it('sends exactly the three invitation fields, the name unchanged, and reads the reply', async () => {
    // The plus sign, ampersand, line break and outer spaces are the characters a form body can
    // damage: an unescaped "+" reads back as a space, and a bare "&" starts a new field.
    const result = service.sendInviteViaEmail('ann+friends@mail.example', ' Ann  & Bo ', 'Join me:\nhttps://x.example/join/c');
    const request = http.expectOne(`${base}invites`);
    expect(request.request.method).toBe('POST');
    // Spreading the parsed body gives the decoded pairs in order, so an additional, missing or
    // reordered field fails.
    expect([...new URLSearchParams(request.request.body as string)]).toEqual([
      ['email', 'ann+friends@mail.example'],
      ['contactName', ' Ann  & Bo '],
      ['text', 'Join me:\nhttps://x.example/join/c'],
    ]);
    // `reason` is sent but absent from the expected result, since readInviteReply copies only
    // `sent` and `message`.
    request.flush(JSON.stringify({ sent: false, reason: 'already_member', message: 'Ann is already a member.' }));
    expect(await result).toEqual({ sent: false, message: 'Ann is already a member.' });
  });
});
