// The dashboard feed on a small community whose expected members are known: a gentleman in
// New York (city 1) looking at ladies, and a lady in Los Angeles (city 2), Lena, paging through
// gentlemen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { addPhoto } from '../../../src/domain/photos/photos-repository.ts';
import { callApi, type Fields } from '../../api-requests.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember, birthDateTurning, daysAgo, type ProfileFacts } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The two fields of an entry that tests read by type; the full shape is checked in its own test.
 */
interface Entry {
  iUserId: number;
  stCorvanelleName: string;
}

let t: TestApp;
let gentleman: SignedIn;
let lady: SignedIn;
/**
 * The two maps translate between ids and names, so that expectations can be written as names. This
 * works only while each name is used once.
 */
const names = new Map<number, string>();
const ids = new Map<string, number>();

async function add(facts: ProfileFacts) {
  const member = await addProfiledMember(t.db, facts);
  names.set(member.id, facts.name);
  ids.set(facts.name, member.id);
  return member;
}

/**
 * birthDateTurning takes an age and the day it is reached, counted from today: (25, -100) turned
 * 25 a hundred days ago, (30) turns 30 today and (30, 1) tomorrow. Dates relative to today keep
 * the expected ages true whenever the tests run.
 */
const ladies: ProfileFacts[] = [
  // name, city, made, age, height (in), ethnicity, faith
  { name: 'Ava', gender: 'F', cityId: 1, createdAt: daysAgo(1), birthDate: birthDateTurning(25, -100), heightInches: 64, ethnicityId: 2, faithId: 5 },
  // Turns 30 today.
  { name: 'Bea', gender: 'F', cityId: 1, createdAt: daysAgo(20), birthDate: birthDateTurning(30), heightInches: 68, ethnicityId: 9, faithId: 6 },
  { name: 'Cleo', gender: 'F', cityId: 3, createdAt: daysAgo(2), birthDate: birthDateTurning(35, -10), heightInches: 70, ethnicityId: 2, faithId: 6 },
  { name: 'Dora', gender: 'F', cityId: 3, createdAt: daysAgo(30), birthDate: birthDateTurning(41, -200), heightInches: 60, ethnicityId: 4, faithId: 5 },
  // Birth date and height unknown.
  { name: 'Eve', gender: 'F', cityId: 5, createdAt: daysAgo(3), birthDate: null, heightInches: null, ethnicityId: 9, faithId: 8 },
  // 29 today, 30 tomorrow.
  { name: 'Fay', gender: 'F', cityId: 1, createdAt: daysAgo(40), birthDate: birthDateTurning(30, 1), heightInches: 66, ethnicityId: 4, faithId: 6 },
  // No city.
  { name: 'Jade', gender: 'F', cityId: null, createdAt: daysAgo(5), birthDate: birthDateTurning(27, -30), heightInches: 62, ethnicityId: 2, faithId: 5 },
  // Never listed: an applicant and a suspended member.
  { name: 'Hana', gender: 'F', cityId: 1, createdAt: daysAgo(1), statusId: AccountStatus.awaitingApproval },
  { name: 'Ivy', gender: 'F', cityId: 1, createdAt: daysAgo(1), statusId: AccountStatus.suspended },
];

// The lady's feed: 13 gentlemen in her city and 11 elsewhere, made at only three instants, so
// that most of the order rests on the tie-break.
const instants = [daysAgo(1), daysAgo(2), daysAgo(3)];
/**
 * The first ten live in city 2. Of the other fourteen, 1 + (i % 5) is 2 for i = 11, 16 and 21,
 * which makes 13 there and 11 elsewhere. Each of the three instants is shared by eight of them.
 */
const gentlemen: ProfileFacts[] = Array.from({ length: 24 }, (_, i) => ({
  name: `Gent${i}`,
  gender: 'M',
  cityId: i < 10 ? 2 : 1 + (i % 5),
  createdAt: instants[i % 3],
}));

beforeAll(async () => {
  t = await buildTestApp();
  const me = await add({ name: 'Viewer', gender: 'M', cityId: 1, birthDate: birthDateTurning(32, -50), heightInches: 71 });
  for (const facts of [...ladies, ...gentlemen]) await add(facts);
  // Also in the gentleman's feed, as its oldest profile, and outside every filter below.
  const her = await add({ name: 'Lena', gender: 'F', cityId: 2, createdAt: daysAgo(60) });
  gentleman = await signIn(t.app, me.email, me.password);
  lady = await signIn(t.app, her.email, her.password);
  // Saved by the gentleman are one lady of his own city and two from elsewhere, so the "Saved"
  // filter also has both groups to page through.
  for (const saved of ['Bea', 'Cleo', 'Dora']) await callApi(t.app, 'POST', 'likes', { targetUserId: ids.get(saved)! }, { cookie: gentleman.cookie });
  // Somebody else's bookmark does not count for the gentleman.
  await callApi(t.app, 'POST', 'likes', { targetUserId: ids.get('Ava')! }, { cookie: lady.cookie });
});
afterAll(() => t.close());

/**
 * The defaults ask for the largest page from the first entry, which holds this whole community.
 * Given fields come last and replace them; start counts from 1.
 */
function feed(fields: Fields, session = gentleman) {
  return callApi(t.app, 'GET', 'dashboard_get_profiles', { count: 100, start: 1, ...fields }, { cookie: session.cookie });
}

/**
 * An id that was never registered through add becomes undefined and fails the comparison, so an
 * unexpected member cannot go unnoticed.
 */
async function feedNames(fields: Fields, session = gentleman): Promise<string[]> {
  const response = await feed(fields, session);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ users: Entry[] }>().users.map((entry) => names.get(entry.iUserId)!);
}

describe('GET dashboard_get_profiles', () => {
  it('lists approved ladies other than oneself: own city first, then newest', async () => {
    // Ava, Bea and Fay are in city 1, made 1, 20 and 40 days ago. The rest follow by age of
    // profile whatever their city: 2, 3, 5, 30 and 60 days.
    expect(await feedNames({})).toEqual(['Ava', 'Bea', 'Fay', 'Cleo', 'Eve', 'Jade', 'Dora', 'Lena']);
  });

  it.each<[string, Fields, string[]]>([
    ['"New": made within 14 days', { mode: 'new' }, ['Ava', 'Cleo', 'Eve', 'Jade']],
    ['"Saved": the member\'s own bookmarks', { iLike: 1 }, ['Bea', 'Cleo', 'Dora']],
    ['"Saved" off', { iLike: 0 }, ['Ava', 'Bea', 'Fay', 'Cleo', 'Eve', 'Jade', 'Dora', 'Lena']],
    ['from 30 years (a birthday today counts)', { ageFrom: 30 }, ['Bea', 'Cleo', 'Dora']],
    ['up to 29 years (30 tomorrow is still 29)', { ageTo: 29 }, ['Ava', 'Fay', 'Jade']],
    ['26 to 35 years', { ageFrom: 26, ageTo: 35 }, ['Bea', 'Fay', 'Cleo', 'Jade']],
    ['a lower age above the upper one', { ageFrom: 40, ageTo: 30 }, []],
    ['the "No limit" entries', { ageFrom: 0, ageTo: 0, heightFrom: 0, heightTo: 0 }, ['Ava', 'Bea', 'Fay', 'Cleo', 'Eve', 'Jade', 'Dora', 'Lena']],
    ['from 5\' 6"', { heightFrom: 66 }, ['Bea', 'Fay', 'Cleo']],
    ['up to 5\' 4"', { heightTo: 64 }, ['Ava', 'Jade', 'Dora']],
    ['5\' 2" to 5\' 8"', { heightFrom: 62, heightTo: 68 }, ['Ava', 'Bea', 'Fay', 'Jade']],
    ['one ethnicity', { races: '2' }, ['Ava', 'Cleo', 'Jade']],
    ['two ethnicities', { races: '4,9' }, ['Bea', 'Fay', 'Eve', 'Dora']],
    ['no ethnicity chosen', { races: '' }, ['Ava', 'Bea', 'Fay', 'Cleo', 'Eve', 'Jade', 'Dora', 'Lena']],
    ['one faith', { faiths: '6' }, ['Bea', 'Fay', 'Cleo']],
    ['two faiths', { faiths: '5,8' }, ['Ava', 'Eve', 'Jade', 'Dora']],
    ['three ethnicities and three faiths', { races: '4,9,11', faiths: '5,6,7' }, ['Bea', 'Fay', 'Dora']],
    ['"New" and "Saved"', { mode: 'new', iLike: 1 }, ['Cleo']],
    ['"New", an ethnicity and a faith', { mode: 'new', races: '2', faiths: '5' }, ['Ava', 'Jade']],
    ['"Saved" with an age and an ethnicity', { iLike: 1, ageFrom: 30, races: '4' }, ['Dora']],
    ['ages, heights, ethnicities and a faith', { ageFrom: 25, ageTo: 35, heightFrom: 64, heightTo: 70, races: '2,9', faiths: '5,6' }, ['Ava', 'Bea', 'Cleo']],
    ['every filter', { mode: 'new', iLike: 1, ageFrom: 30, ageTo: 40, heightFrom: 66, heightTo: 72, races: '2,4', faiths: '6' }, ['Cleo']],
  ])('narrows by %s', async (_label, fields, expected) => {
    // Expected names stand in feed order, so each row checks the order as well as the filter.
    // Bounds are inclusive: 62 to 68 inches keeps Jade at 62 and Bea at 68. Eve, whose birth date
    // and height are unknown, drops out once an age or height limit is set but stays when the
    // limits are 0, which means none. Entries within one list are alternatives, while different
    // filters must hold together: races 4, 9, 11 with faiths 5, 6, 7 lose Eve for her faith 8.
    expect(await feedNames(fields)).toEqual(expected);
  });

  it('answers each entry with the prefixed names, the thumbnail as avatar and "0000-00-00" for no birth date', async () => {
    const avaId = ids.get('Ava')!;
    await addPhoto(t.db, { userId: avaId, fileKey: 'a'.repeat(32), isAvatar: true });
    // The filters leave Ava, Jade and Eve, so the two wanted entries are found by id and not by
    // position.
    const { users } = (await feed({ races: '2,9', faiths: '5,8' })).json<{ users: Record<string, unknown>[] }>();
    const [ava, eve] = [users.find((u) => u.iUserId === avaId), users.find((u) => u.iUserId === ids.get('Eve'))];
    // toEqual refuses extra fields, so anything newly added to an entry has to be added here on
    // purpose. The 64 inches from the table come out as 5 feet and 4 inches.
    expect(ava).toEqual({
      iUserId: avaId,
      birth_date: ladies[0]!.birthDate,
      stAboutMe: 'About Ava',
      isSmokes: 0,
      stSchoolAttended: 'Economics',
      iHeightFeet: 5,
      iHeightInches: 4,
      isFaithObs: 0,
      stCorvanelleName: 'Ava',
      stOccupation: 'Architect',
      stCredentialedSchool: 'Northfield University',
      stAvatar: `${t.settings.publicUrl}/media/photos/${'a'.repeat(32)}-thumb.jpg`,
      avatarSizes: [144, 200, 280].map((width) => ({
        width,
        webp: `${t.settings.publicUrl}/media/photos/${'a'.repeat(32)}-thumb-${width}.webp`,
        jpeg: `${t.settings.publicUrl}/media/photos/${'a'.repeat(32)}-thumb-${width}.jpg`,
      })),
      iExcitedByOptionId: 2,
      iHaveKidsOptionId: 3,
    });
    // Eve has neither photo nor height: these are null, while the birth date has its own
    // placeholder text.
    expect(eve).toMatchObject({ birth_date: '0000-00-00', iHeightFeet: null, iHeightInches: null, stAvatar: null });
  });

  it('shows a lady the gentlemen, and nobody else', async () => {
    const listed = await feedNames({}, lady);
    // 24 gentlemen and the viewer make 25. This and the two paging tests after it count on running
    // before "Nomad" is added further down, who would make it 26.
    expect(listed).toHaveLength(gentlemen.length + 1);
    expect(listed).toContain('Viewer');
    expect(listed.every((name) => name === 'Viewer' || name.startsWith('Gent'))).toBe(true);
  });

  it('pages without repeats or gaps, own city first, newest and then the higher id first', async () => {
    const whole = (await feed({}, lady)).json<{ users: Entry[] }>().users.map((entry) => entry.iUserId);
    const pages: number[][] = [];
    // A page shorter than asked for marks the end. With 25 entries the pages start at 1, 8, 15 and
    // 22 and hold 7, 7, 7 and 4.
    for (let start = 1; ; start += 7) {
      const page = (await feed({ count: 7, start }, lady)).json<{ users: Entry[] }>().users.map((entry) => entry.iUserId);
      pages.push(page);
      if (page.length < 7) break;
    }
    expect(pages.flat()).toEqual(whole);
    expect(new Set(whole).size).toBe(whole.length);
    expect(pages.map((page) => page.length)).toEqual([7, 7, 7, 4]);

    // City and time are read back from the database, so the order is judged by the stored values
    // the feed itself sorts on.
    const rows = await t.db.selectFrom('profiles').select(['user_id', 'city_id', 'created_at']).where('user_id', 'in', whole).execute();
    const facts = new Map(rows.map((row) => [row.user_id, row]));
    // The sort key of a member: 0 for the own city and 1 for any other, then the time, then the
    // id. The first part sorts upwards, the other two downwards.
    const key = (id: number) => [facts.get(id)!.city_id === 2 ? 0 : 1, facts.get(id)!.created_at, id] as const;
    for (let i = 1; i < whole.length; i++) {
      const [before, after] = [key(whole[i - 1]!), key(whole[i]!)];
      // Neighbours must be strictly in order, which also rules out a repeat. The id decides often:
      // Gent0, 3, 6, 9 and 21 share both the own city and the newest instant, so they are listed
      // from 21 down to 0.
      const inOrder = before[0] < after[0] || (before[0] === after[0] && (before[1] > after[1] || (before[1] === after[1] && before[2] > after[2])));
      expect(inOrder, `${names.get(whole[i - 1]!)} before ${names.get(whole[i]!)}`).toBe(true);
    }
    expect(whole.slice(0, 10).every((id) => facts.get(id)!.city_id === 2)).toBe(true);
  });

  // The own city holds the lady's first 13: pages of these sizes end before, on and after it.
  it.each([3, 12, 13, 14])('pages of %i cross from the own city to the others without a skip or a repeat', async (count) => {
    const whole = (await feed({}, lady)).json<{ users: Entry[] }>().users.map((entry) => entry.iUserId);
    const paged: number[] = [];
    // With 13 in the own city, pages of 13 end exactly on the border. Pages of 12 leave one member
    // for the second page to start with, and pages of 14 take the first stranger into the first
    // page.
    for (let start = 1; start <= whole.length; start += count) {
      paged.push(...(await feed({ count, start }, lady)).json<{ users: Entry[] }>().users.map((entry) => entry.iUserId));
    }
    expect(paged).toEqual(whole);
    const cities = await t.db.selectFrom('profiles').select(['user_id', 'city_id']).where('user_id', 'in', whole).execute();
    const ownCity = new Set(cities.filter((row) => row.city_id === 2).map((row) => row.user_id));
    expect(ownCity.size).toBe(13);
    // Compares position by position: the first 13 must be from the own city and none after them.
    expect(paged.map((id) => ownCity.has(id))).toEqual(whole.map((_id, index) => index < 13));
  });

  it('lists a member without a city newest first', async () => {
    // Without a city there is no own group, so the ladies of city 1 lose their lead and Bea falls
    // behind Jade. Jade has no city either, yet that does not count as sharing one: she keeps her
    // place by date.
    const cityless = await add({ name: 'Nomad', gender: 'M', cityId: null });
    const session = await signIn(t.app, cityless.email, cityless.password);
    const whole = ['Ava', 'Cleo', 'Eve', 'Jade', 'Bea', 'Dora', 'Fay', 'Lena'];
    expect(await feedNames({}, session)).toEqual(whole);
    const paged: string[] = [];
    // The pages start at 1, 4, 7 and 10. The last start lies past the eight entries and must add
    // nothing.
    for (let start = 1; start <= whole.length + 3; start += 3) paged.push(...(await feedNames({ count: 3, start }, session)));
    expect(paged).toEqual(whole);
  });

  // A page may end inside the own city, straddle the own city and the others, or start past the
  // own city, where the others skip what of the offset the own city did not fill; the own city
  // may also hold none. Every way of paging gives the whole feed.
  it.each<[string, Fields, number]>([
    ['the whole feed (the own city holds 3)', {}, 3],
    ['one ethnicity (the own city holds 1)', { races: '2' }, 1],
    ['a faith found only elsewhere (the own city holds none)', { faiths: '8' }, 0],
    ['"Saved" (the own city holds 1)', { iLike: 1 }, 1],
    ['"New" with an age (the own city holds 1)', { mode: 'new', ageTo: 29 }, 1],
  ])('pages %s in any size without a skip or a repeat', async (_label, fields, ownCity) => {
    const whole = await feedNames(fields);
    // Checks the setup and not the feed: if the ladies' table changes, the number in the label
    // must still be right, or the pages would no longer cross the border where they are meant to.
    expect(whole.filter((name) => ladies.find((lady) => lady.name === name)?.cityId === 1)).toHaveLength(ownCity);
    for (const count of [1, 2, 3]) {
      const paged: string[] = [];
      // In the whole feed with pages of 2, the second page takes Fay from the own city and Cleo
      // from the others. The third skips four entries, of which the own city accounts for three,
      // so the others skip one and give Eve and Jade.
      for (let start = 1; start <= whole.length + count; start += count) paged.push(...(await feedNames({ ...fields, count, start })));
      expect(paged, `pages of ${count}`).toEqual(whole);
    }
  });

  it('answers an empty page past the end', async () => {
    // The feed holds eight ladies, so 9 is the first start past the end.
    expect(await feedNames({ start: 9 })).toEqual([]);
  });

  it('lists nobody for an applicant, or for a member whose profile names no gender', async () => {
    const applicant = await add({ name: 'Applicant', gender: 'M', statusId: AccountStatus.awaitingApproval });
    const genderless = await add({ name: 'Nobody', gender: null });
    const withoutProfile = await addMember(t.db);
    for (const member of [applicant, genderless, withoutProfile]) {
      // feedNames also expects status 200, so having nobody to show is an empty list and not an
      // error, even for a member without a profile.
      expect(await feedNames({}, await signIn(t.app, member.email, member.password))).toEqual([]);
    }
  });

  it('takes 20 from the start when count and start are not given', async () => {
    // Calls the API directly, because the feed helper would fill in count and start. The lady is
    // used since more than 20 members are listed for her.
    const response = await callApi(t.app, 'GET', 'dashboard_get_profiles', {}, { cookie: lady.cookie });
    expect(response.json<{ users: Entry[] }>().users).toHaveLength(20);
  });

  it.each<[Fields, string]>([
    [{ count: 0 }, 'Field "count" must be at least 1.'],
    [{ count: 101 }, 'Field "count" must be at most 100.'],
    [{ count: 'ten' }, 'Field "count" must be a whole number.'],
    [{ count: 'Infinity' }, 'Field "count" must be a whole number.'],
    [{ count: '1e2' }, 'Field "count" must be a whole number.'],
    [{ count: '0x10' }, 'Field "count" must be a whole number.'],
    [{ count: '+1' }, 'Field "count" must be a whole number.'],
    [{ count: ' 1' }, 'Field "count" must be a whole number.'],
    [{ count: '010' }, 'Field "count" must be written without leading zeros.'],
    [{ start: '1e309' }, 'Field "start" must be a whole number.'],
    [{ start: '9'.repeat(400) }, 'Field "start" must be at most 1000000.'],
    [{ start: 0 }, 'Field "start" must be at least 1.'],
    [{ start: 1.5 }, 'Field "start" must be a whole number.'],
    [{ mode: 'old' }, 'Field "mode" must be "new".'],
    [{ iLike: 2 }, 'Field "iLike" must be at most 1.'],
    [{ ageFrom: 17 }, 'Field "ageFrom" is not an entry of the ages list.'],
    [{ ageTo: 'old' }, 'Field "ageTo" must be a whole number.'],
    [{ heightFrom: 47 }, 'Field "heightFrom" is not an entry of the heights list.'],
    [{ heightTo: 97 }, 'Field "heightTo" is not an entry of the heights list.'],
    [{ races: '2,99' }, 'Field "races" holds an id that is not an entry of the ethnicities list.'],
    [{ races: '2;DROP TABLE profiles' }, 'Field "races" contains characters that are not allowed.'],
    [{ faiths: '0' }, 'Field "faiths" holds an id that does not exist.'],
    [{ faiths: '5,,6' }, 'Field "faiths" contains characters that are not allowed.'],
  ])('refuses %o with a 400 naming the field', async (fields, message) => {
    // Several of these would pass a plain Number() conversion: "1e2" is 100, "0x10" is 16, "+1"
    // and " 1" are 1, so the text itself has to be checked. 400 nines are a whole number by their
    // text and fail at the upper limit instead. Ages and heights must be entries of their lists,
    // not merely within a range. The whole body is compared, so exactly one message is returned.
    const response = await feed(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('accepts the largest page', async () => {
    // The upper edge of the range: 101 is refused in the table above.
    expect((await feed({ count: 100 })).statusCode).toBe(200);
  });

  it('needs a session', async () => {
    // The fields are valid, so the missing cookie is the one reason for the refusal.
    const response = await callApi(t.app, 'GET', 'dashboard_get_profiles', { count: 20, start: 1 });
    expect(response.statusCode).toBe(401);
  });
});
