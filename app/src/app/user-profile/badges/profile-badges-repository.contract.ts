/*
 * Checks against a backend that the badges it sends have pictures in the app, and that saving a
 * member shows up in that member's badges. The demo member signs in once, while the app is
 * configured anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { configureContractApp, signInAsDemoMember } from '../../../testing/contract-app';
import { Like } from '../likes/like';
import { ProfileBookmarkRepository } from '../likes/profile-bookmark-repository';
import { badgeIconPath } from './badge-icons';
import { ProfileBadgesRepository } from './profile-badges-repository';

describe('badges, against the backend', () => {
  let demoId: number;

  beforeAll(async () => {
    demoId = await signInAsDemoMember();
  });

  beforeEach(() => configureContractApp());

  it('gives the shown members badges that all have a picture in the app', async () => {
    // The hundred ids right after the demo member's own, from `demoId + 1` to `demoId + 100`.
    const targets = Array.from({ length: 100 }, (_, index) => demoId + 1 + index);
    const list = await TestBed.inject(ProfileBadgesRepository).getList(demoId, targets);
    expect(list.items.length).toBeGreaterThan(0);
    const names = new Set(list.items.flatMap((entry) => entry.badges));
    // Without this the loop below would pass on an empty set.
    expect(names.size).toBeGreaterThan(1);
    for (const name of names) expect(badgeIconPath(name), name).toBeDefined();
  });

  it('shows the "bookmark" badge of a member while the viewer has saved that member', async () => {
    const badges = TestBed.inject(ProfileBadgesRepository);
    const bookmarks = TestBed.inject(ProfileBookmarkRepository);
    const target = demoId + 41;
    const badgesOfTarget = async () => (await badges.getList(demoId, [target])).getForUser(target)?.badges ?? [];
    expect(await badgesOfTarget()).not.toContain('bookmark');

    const bookmark = await bookmarks.add(new Like(0, demoId, target));
    expect(await badgesOfTarget()).toContain('bookmark');
    // Deleting also takes back what the test added, so a repeated run again starts without the
    // badge.
    await bookmarks.deleteItem(bookmark.id);
    expect(await badgesOfTarget()).not.toContain('bookmark');
  });
});
