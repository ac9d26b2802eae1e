/*
 * Checks the like and bookmark repositories against a running backend, signed in as the demo
 * member. Signing in happens once and yields `demoId`, from which every other member id is
 * computed, while the test app is configured anew before each test. The tests inject their
 * repositories themselves, so each gets one from its own configuration. The add test deletes the
 * record it creates, so that it can be run again.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { ApiError } from '../../core/api/api-error';
import { Like } from './like';
import { LikeResourceRepository } from './like-resource-repository';
import { ProfileBookmarkRepository } from './profile-bookmark-repository';
import { ProfileLikeRepository } from './profile-like-repository';

describe('likes and bookmarks, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  /** Community members far enough from the start that the seeded likes and bookmarks of the demo member miss them. */
  const freshTarget = () => demoId + 40;

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has configured the injector.
  it.each([
    ['a like', () => TestBed.inject(ProfileLikeRepository) as LikeResourceRepository],
    ['a bookmark', () => TestBed.inject(ProfileBookmarkRepository) as LikeResourceRepository],
  ])('adds %s once, reads it, deletes it and reads none', async (_kind, repository) => {
    const links = repository();
    const target = freshTarget();
    // A record left behind by a run that stopped before its delete would show up here.
    expect(await links.getForUser(demoId, target)).toBeUndefined();

    const added = await links.add(new Like(0, demoId, target));
    expect(added).toMatchObject({ userId: demoId, targetId: target });
    expect(Number.isInteger(added.id) && added.id > 0).toBe(true);
    // A repeated add must answer with the first record, id included, rather than create a second
    // one.
    expect(await links.add(new Like(0, demoId, target))).toEqual(added);
    expect(await links.getForUser(demoId, target)).toEqual(added);

    await links.deleteItem(added.id);
    expect(await links.getForUser(demoId, target)).toBeUndefined();
    // The `catch` turns the rejection into its status; a delete that succeeded would yield its
    // reply instead and fail the comparison.
    expect(await links.deleteItem(added.id).catch((error: ApiError) => error.status)).toBe(404);
  });

  it('refuses to like the own profile or to read as another member', async () => {
    const likes = TestBed.inject(ProfileLikeRepository);
    expect(await likes.add(new Like(0, demoId, demoId)).catch((error: ApiError) => error.status)).toBe(400);
    expect(await likes.getList(demoId + 1, [demoId]).catch((error: ApiError) => error.status)).toBe(403);
  });

  it("lists the demo member's seeded likes of the community, found by the dashboard's lookup", async () => {
    const targets = Array.from({ length: 30 }, (_, index) => demoId + 1 + index);
    const list = await TestBed.inject(ProfileLikeRepository).getList(demoId, targets);
    // Without this check an empty list would pass, as the loop below would compare nothing.
    expect(list.items.length).toBeGreaterThan(0);
    for (const like of list.items) {
      expect(like.userId).toBe(demoId);
      expect(targets).toContain(like.targetId);
      expect(list.getByParticipantsIds(String(demoId), like.targetId)).toBe(like);
    }
  });
});
