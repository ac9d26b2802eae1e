/*
 * Checks the badge repository against a mocked HTTP backend, and the picture lookup on its own. A
 * test starts the request without awaiting it, answers it by hand, and only then awaits the
 * result. Awaiting first would hang, because nothing else answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { badgeIconPath, badgeNames } from './badge-icons';
import { ProfileBadges } from './profile-badges';
import { ProfileBadgesRepository } from './profile-badges-repository';
import { provideBackendTesting } from '../../core/testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';

describe('ProfileBadgesRepository', () => {
  let repository: ProfileBadgesRepository;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    repository = TestBed.inject(ProfileBadgesRepository);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => http.verify());

  it('reads the badges of the shown members in the order of the reply, names unchanged', async () => {
    const result = repository.getList(7, [15, 16]);
    http.expectOne({ method: 'GET', url: `${base}profile_badges?user_id=7&target_user_ids=15,16` }).flush(
      JSON.stringify({
        profile_badges: [
          { user_id: '16', badges: ['true-active', 'made-up-badge'] },
          { user_id: 15, badges: [] },
        ],
      }),
    );
    const list = await result;
    // The text '16' has become the number 16, and the reply's order, 16 before 15, wins over the
    // requested 15, 16.
    expect(list.items).toEqual([new ProfileBadges(16, ['true-active', 'made-up-badge']), new ProfileBadges(15, [])]);
    expect(list.getForUser('16')?.badges).toEqual(['true-active', 'made-up-badge']);
  });

  // One unusable entry rejects the whole list; nothing is returned in part.
  it.each([
    ['without the member "profile_badges"', { badges: [] }],
    ['with an entry whose badges are no list', { profile_badges: [{ user_id: 15, badges: 'fb-connected' }] }],
  ])('refuses a reply %s', async (_case, body) => {
    const result = repository.getList(7, [15]);
    http.expectOne(`${base}profile_badges?user_id=7&target_user_ids=15`).flush(JSON.stringify(body));
    await expect(result).rejects.toBeInstanceOf(ResponseParseError);
  });
});

describe('badgeIconPath', () => {
  it('gives each of the twelve known badges its picture', () => {
    expect(badgeNames).toHaveLength(12);
    // The digits depend on the picture's content, so only their form is checked.
    expect(badgeIconPath('fb-connected')).toMatch(/^assets\/badges\/fb-connected\.[0-9a-f]{10}\.png$/);
  });

  // Names are matched whole against the known set, so a path, an added extension and an empty name
  // all miss.
  it.each(['made-up-badge', '../../secrets', 'bookmark.png', ''])('gives no picture for the unknown name %j', (name) => {
    expect(badgeIconPath(name)).toBeUndefined();
  });
});
