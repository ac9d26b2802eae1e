/*
 * Tests both repositories over Angular's fake HTTP backend, so the exact URLs, request bodies and
 * replies are fixed here. Each request test starts a repository call without awaiting it, lets
 * `answer` find and answer the pending request, and only then awaits the result. The shared cases
 * run once for likes and once for bookmarks, as the two differ there only in their resource name.
 * `getList` is tested apart because only the like repository has it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { settle } from '../../core/testing/settle';
import { Like } from './like';
import { LikeResourceRepository } from './like-resource-repository';
import { LikesList } from './likes-list';
import { ProfileBookmarkRepository } from './profile-bookmark-repository';
import { ProfileLikeRepository } from './profile-like-repository';
import { provideBackendTesting } from '../../core/testing/backend-testing';

const base = 'https://api.example/mobile_api/v2.05/';

describe('likes and bookmarks', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideBackendTesting(base)],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as a second one sent unexpectedly.
  afterEach(() => http.verify());

  // Call this after starting the repository call and before awaiting its result: the promise
  // cannot settle until the reply is flushed. `expectOne` fails on no match as well as on several.
  async function answer(method: string, url: string, body: unknown) {
    await settle();
    const request = http.expectOne({ method, url: base + url });
    // The reply goes in as JSON text, so turning it into objects is left to the code under test.
    request.flush(JSON.stringify(body));
    return request;
  }

  // Mind the names: bookmarks live on "likes", whereas likes live on "public_likes".
  describe.each([
    ['likes', () => TestBed.inject(ProfileLikeRepository) as LikeResourceRepository, 'public_likes'],
    ['bookmarks', () => TestBed.inject(ProfileBookmarkRepository) as LikeResourceRepository, 'likes'],
  ])('%s', (_kind, repository, resource) => {
    it(`uses the resource "${resource}"`, () => {
      expect(repository().resourceName).toBe(resource);
    });

    it('getForUser asks for the one member and gives the first record of the reply', async () => {
      const result = repository().getForUser(7, 42);
      // The first record carries its ids as texts and the second as numbers. The expected
      // `Like(12, 7, 42)` thus shows both that the first one wins and that '12' becomes 12.
      await answer('GET', `${resource}?user_id=7&target_user_ids=42`, {
        [resource]: [
          { id: '12', user_id: '7', target_user_id: '42' },
          { id: 13, user_id: 7, target_user_id: 42 },
        ],
      });
      expect(await result).toEqual(new Like(12, 7, 42));
    });

    it('getForUser gives nothing for an empty reply list', async () => {
      const result = repository().getForUser(7, 42);
      await answer('GET', `${resource}?user_id=7&target_user_ids=42`, { [resource]: [] });
      expect(await result).toBeUndefined();
    });

    // The first case fails on finding the list, the second on reading a record: 'x' is no decimal
    // integer, so no `Like` is built from it.
    it.each([
      ['without the member named after the resource', { other: [] }],
      ['with a record whose id is no number', { [resource]: [{ id: 'x', user_id: 7, target_user_id: 42 }] }],
    ])('getForUser refuses a reply %s', async (_case, body) => {
      const result = repository().getForUser(7, 42);
      await answer('GET', `${resource}?user_id=7&target_user_ids=42`, body);
      await expect(result).rejects.toBeInstanceOf(ResponseParseError);
    });

    it('add sends only the target, leaves the given record alone and gives the created one', async () => {
      const given = new Like(0, 7, 42);
      const result = repository().add(given);
      const post = await answer('POST', resource, { id: 99, user_id: '7', target_user_id: 42 });
      // The user id 7 of the given like is not sent, only its target.
      expect(post.request.body).toBe('targetUserId=42');
      expect(await result).toEqual(new Like(99, 7, 42));
      // The id 99 belongs to the new object; the one passed in keeps its 0.
      expect(given).toEqual(new Like(0, 7, 42));
    });

    it('deleteItem deletes the record by its id', async () => {
      const result = repository().deleteItem(99);
      await answer('DELETE', `${resource}/99/`, { status: 'ok' });
      expect(await result).toEqual({ status: 'ok' });
    });
  });

  it('getList of likes asks for all shown members and keeps the order of the reply', async () => {
    const result = TestBed.inject(ProfileLikeRepository).getList(7, [42, 43, 44]);
    // All targets travel in one comma-separated parameter. The reply leaves out 43 and puts 44
    // before 42, so a list that was sorted or padded to match the question would fail.
    await answer('GET', 'public_likes?user_id=7&target_user_ids=42,43,44', {
      public_likes: [
        { id: 2, user_id: 7, target_user_id: 44 },
        { id: 1, user_id: 7, target_user_id: 42 },
      ],
    });
    const list = await result;
    expect(list).toBeInstanceOf(LikesList);
    expect(list.items).toEqual([new Like(2, 7, 44), new Like(1, 7, 42)]);
  });
});
