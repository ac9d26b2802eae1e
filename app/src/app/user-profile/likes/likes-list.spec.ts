/*
 * Covers looking up, removing, replacing and adding records in `LikesList`, and the lookup by user
 * in `ProfileBadgesList`. The two likes at the top are shared by the tests and never modified;
 * each test builds its own list around them. Many checks use `toBe`, since the lists hand back the
 * very objects they hold.
 */
import { ProfileBadges } from '../badges/profile-badges';
import { ProfileBadgesList } from '../badges/profile-badges-list';
import { Like } from './like';
import { LikesList } from './likes-list';

describe('LikesList', () => {
  // Both likes have target 42, so only the user id tells them apart.
  const mine = new Like(1, 7, 42);
  const other = new Like(2, 8, 42);

  it.each([
    ['the user id as a number', 7, 42, mine],
    ['the user id as its decimal text', '7', 42, mine],
    ['another liking member', 8, 42, other],
    ['a user id with a leading zero', '07', 42, undefined],
    ['an unknown target', 7, 43, undefined],
  ])('getByParticipantsIds with %s', (_case, userId, targetId, expected) => {
    // `other` comes first, so a lookup that ignored the user id would return it for user 7.
    expect(new LikesList([other, mine]).getByParticipantsIds(userId, targetId)).toBe(expected);
  });

  it('matches the target id strictly: the text "42" finds nothing', () => {
    expect(new LikesList([mine]).getByParticipantsIds(7, '42' as unknown as number)).toBeUndefined();
  });

  it('removes and replaces by identity only', () => {
    const list = new LikesList([mine, other]);
    // An equal copy is not the held object, so neither this call nor the next changes the list.
    list.removeItem(new Like(1, 7, 42));
    list.replaceItem(new Like(2, 8, 42), new Like(9, 9, 9));
    expect(list.items).toEqual([mine, other]);

    const replacement = new Like(3, 8, 42);
    list.replaceItem(other, replacement);
    list.removeItem(mine);
    expect(list.items).toEqual([replacement]);
    expect(list.items[0]).toBe(replacement);
  });

  it('keeps the list it was built around and appends one record to it', () => {
    const held = [mine];
    const list = new LikesList(held);
    list.addItem(other);
    // `addItem` appends to the array passed in, so whoever holds that array sees the new record
    // too.
    expect(list.items).toBe(held);
    expect(held).toEqual([mine, other]);
  });

  it('addItems replaces the held list: an earlier read keeps the old records only', () => {
    const list = new LikesList([mine]);
    const before = list.items;
    const added = new Like(3, 7, 50);
    list.addItems([other, added]);
    // `addItems` puts a new array in place, so `before` still has one record while `list.items`
    // has three.
    expect(before).toEqual([mine]);
    expect(list.items).toEqual([mine, other, added]);
  });
});

describe('ProfileBadgesList', () => {
  // `%j` prints the text with its quotes, which keeps the two test titles apart.
  it.each([15, '15'])('getForUser finds the entry of user 15 by %j', (userId) => {
    const fifteen = new ProfileBadges(15, ['fb-connected']);
    expect(new ProfileBadgesList([new ProfileBadges(4, []), fifteen]).getForUser(userId)).toBe(fifteen);
  });

  it('getForUser gives nothing for a member without an entry', () => {
    expect(new ProfileBadgesList([new ProfileBadges(4, [])]).getForUser(15)).toBeUndefined();
  });
});
