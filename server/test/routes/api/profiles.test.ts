/*
 * Checks reading and saving profiles through the API: the defaults of one never saved, the full
 * round trip of a save, the refusals, the lock on a verified college and who may see whose
 * profile. Four members of different account status are made once and shared, and small helpers
 * send requests as Ann unless told otherwise. State carries over between tests, so order matters:
 * the draft must be read before its first save, and Ann's name comes from a save in a later test.
 * Refusals are proved by comparing the profile before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { callApi, type Fields } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { profileForm } from '../../profile-forms.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let ann: TestMember;
let annSession: SignedIn;
let bob: TestMember;
let draft: TestMember;
let draftSession: SignedIn;
let suspended: TestMember;

beforeAll(async () => {
  t = await buildTestApp();
  // The names are matched to the members by position, so the order of the four calls decides who
  // is approved, a draft or suspended.
  [ann, bob, draft, suspended] = await Promise.all([
    addMember(t.db),
    addMember(t.db),
    addMember(t.db, { statusId: AccountStatus.created }),
    addMember(t.db, { statusId: AccountStatus.suspended }),
  ]);
  // A profile that was never saved takes its starting name from here, which the first test expects
  // to read as 'Dana'.
  await t.db.updateTable('users').set({ first_name: 'Dana' }).where('id', '=', draft.id).execute();
  annSession = await signIn(t.app, ann.email, ann.password);
  draftSession = await signIn(t.app, draft.email, draft.password);
  // Bob saves his own profile through a session used just for this call. That gives the later
  // tests a stored profile that Ann can read but must not change.
  await callApi(t.app, 'PUT', `profiles/${bob.id}/`, profileForm({ corvanelle_name: 'Bob', gender: 'M' }), { cookie: (await signIn(t.app, bob.email, bob.password)).cookie });
});
afterAll(() => t.close());

/**
 * Defaults are worked out at call time, left to right: `annSession` is already set by then, and
 * `id` follows whichever session was passed. Giving a third argument aims one member's cookie at
 * another's profile.
 */
const putProfile = (fields: Fields, session = annSession, id = session.userId) => callApi(t.app, 'PUT', `profiles/${id}/`, fields, { cookie: session.cookie });
const getProfile = (id: number, session = annSession) => callApi(t.app, 'GET', `profiles/${id}/`, {}, { cookie: session.cookie });

describe('a profile never saved', () => {
  it('starts with the first name, an unknown birth date and the first entry of the choices the application form lacks', async () => {
    // Must run before the next test, which saves this same draft and ends its never-saved state.
    const response = await getProfile(draft.id, draftSession);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: draft.id,
      corvanelle_name: 'Dana',
      about_self: null,
      birth_date: '0000-00-00',
      gender: null,
      height_feet: null,
      height_inches: null,
      smokes: 0,
      faith_obs: 0,
      occupation: null,
      school_attended: null,
      credentialed_school: null,
      profile_photo: null,
      city_id: null,
      ethnicity_id: 1,
      faith_id: 1,
      more_excited_by_option_id: 1,
      have_kids_option_id: 1,
    });
  });

  it('saves what the application form sends (no height, text or habits) and reads it back', async () => {
    // The three fields left blank here, `about_self` and the two height fields, are sent as empty
    // strings and must read back as null, not as '' or 0.
    const form = { birth_date: '1994-02-28', city_id: 2, gender: 'M', corvanelle_name: 'Dana', occupation: 'Chef', credentialed_school: 'Lakeview College', school_attended: 'History', ethnicity_id: 1, faith_id: 1, more_excited_by_option_id: 1, have_kids_option_id: 1, smokes: 0, faith_obs: 0, about_self: '', height_feet: '', height_inches: '' };
    const response = await putProfile(form, draftSession);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ id: draft.id, birth_date: '1994-02-28', city_id: 2, gender: 'M', about_self: null, height_feet: null, height_inches: null });
  });
});

describe('PUT profiles/ID/', () => {
  it('saves every field and answers the saved profile, the same as a later read', async () => {
    // Zero is a real value for `faith_obs` and `height_inches`, so both must come back as 0 and
    // not be treated as missing.
    const response = await putProfile(profileForm({ smokes: 1, faith_obs: 0, height_feet: 6, height_inches: 0 }));
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({
      id: ann.id,
      corvanelle_name: 'Ann',
      about_self: 'Weekend hiker.\nWeekday coffee snob.',
      birth_date: '1990-05-12',
      gender: 'F',
      height_feet: 6,
      height_inches: 0,
      smokes: 1,
      faith_obs: 0,
      occupation: 'Architect',
      school_attended: 'Economics',
      credentialed_school: 'Northfield University',
      profile_photo: null,
      city_id: 3,
      ethnicity_id: 2,
      faith_id: 6,
      more_excited_by_option_id: 4,
      have_kids_option_id: 2,
    });
    // Ties the answer of the save to what is stored: a later read must give the same object, down
    // to the line break in the text.
    expect((await getProfile(ann.id)).json()).toEqual(response.json());
    const stored = await t.db.selectFrom('profiles').select('height_total_inches').where('user_id', '=', ann.id).executeTakeFirstOrThrow();
    // The height is also stored as one total in inches: 6 feet and 0 inches give 6 * 12 + 0 = 72.
    // The API answers do not include it, hence the direct query.
    expect(stored.height_total_inches).toBe(72);
  });

  const today = new Date();
  // Gives the UTC date `years` back, shifted by `days`. `isoDate(18)` belongs to someone turning
  // 18 today, `isoDate(18, 1)` to someone who turns 18 tomorrow and is still too young. `Date.UTC`
  // carries a day past the end of the month into the next one, so the shift also works on a
  // month's last day.
  const isoDate = (years: number, days = 0) => {
    const date = new Date(Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate() + days));
    return date.toISOString().slice(0, 10);
  };

  // Each row spoils an otherwise complete form and names the exact message. Several sit right at a
  // limit: 3 feet 11 inches is 47 inches, one under the 48 of 4' 0"; 61 letters is one over 60; 12
  // inches is refused rather than carried over into a foot. A date can fail in two ways, by its
  // format or, as with 30 February, by not being a real day.
  it.each([
    ['a birth date that is no real day', { birth_date: '1990-02-30' }, 'Field "birth_date" is not a real date.'],
    ['a birth date in another format', { birth_date: '05/12/1990' }, 'Field "birth_date" must be a date written YYYY-MM-DD.'],
    ['a member one day short of 18', { birth_date: isoDate(18, 1) }, 'Field "birth_date" must be the birth date of someone at least 18 years old.'],
    ['inches over 11', { height_inches: 12 }, 'Field "height_inches" must lie between 0 and 11.'],
    ['a height under four feet', { height_feet: 3, height_inches: 11 }, 'Field "height_feet" must give a height between 4\' 0" and 8\' 0".'],
    ['feet without inches', { height_inches: '' }, 'Field "height_inches" is missing while "height_feet" is given.'],
    ['a city that is not in the list', { city_id: 999 }, 'Field "city_id" is not an entry of its list.'],
    ['a have-kids id that is not a number', { have_kids_option_id: 'two' }, 'Field "have_kids_option_id" contains characters that are not allowed.'],
    ['no faith', { faith_id: '' }, 'Field "faith_id" is missing.'],
    ['a gender other than M or F', { gender: 'X' }, 'Field "gender" must be "M" or "F".'],
    ['an empty name', { corvanelle_name: ' ' }, 'Field "corvanelle_name" is missing.'],
    ['a name too long', { corvanelle_name: 'A'.repeat(61) }, 'Field "corvanelle_name" is longer than 60 characters.'],
    ['a control character in a line', { occupation: 'Chef\u0000' }, 'Field "occupation" contains characters that are not allowed.'],
    ['smokes given as yes', { smokes: 'yes' }, 'Field "smokes" contains characters that are not allowed.'],
    ['smokes given as 2', { smokes: 2 }, 'Field "smokes" must be 1 or 0.'],
  ])('refuses %s with a 400 naming the field, and saves nothing', async (_label, overrides, message) => {
    // Reads the profile as it stands now, whatever earlier cases left there, so the comparison
    // does not depend on their order.
    const before = (await getProfile(ann.id)).body;
    // 'Changed' would reveal a save that stored the good fields before refusing the bad one. Rows
    // that test the name itself replace it, because the overrides are spread last.
    const response = await putProfile(profileForm({ corvanelle_name: 'Changed', ...overrides }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect((await getProfile(ann.id)).body).toBe(before);
  });

  it('accepts an 18th birthday that is today, and a date with a time part', async () => {
    // The age limit includes the birthday itself. This is the other side of the refused case that
    // is one day short.
    expect((await putProfile(profileForm({ birth_date: isoDate(18) }))).statusCode).toBe(200);
    // The time part is accepted but dropped, so the profile answers the plain date.
    const response = await putProfile(profileForm({ birth_date: '1991-07-04T00:00:00.000Z' }));
    expect(response.json().birth_date).toBe('1991-07-04');
  });

  it("refuses another member's profile and leaves it unchanged", async () => {
    const before = (await getProfile(bob.id)).body;
    // The form itself is valid and the session is Ann's, so the 403 can come only from the id in
    // the path being Bob's.
    const response = await putProfile(profileForm({ corvanelle_name: 'Hijacked' }), annSession, bob.id);
    expect(response.statusCode).toBe(403);
    // Ann may read Bob's profile even though she may not write it, which lets her own session
    // check that it is unchanged.
    expect((await getProfile(bob.id)).body).toBe(before);
  });
});

// The lock needs two things at once: verification status 1 and a college already stored. A blank
// or missing college may still be filled in, and statuses 0 and 2 lock nothing. Resending '
// Northfield University ' passes because the surrounding spaces do not count as a change, and the
// name is kept without them.
describe('PUT profiles/ID/ with a verified college', () => {
  // [case, school verification status, college stored first (none: no save yet), college sent, status, college then stored]
  it.each([
    ['a verified member changing the college', 1, 'Northfield University', 'Southport College', 400, 'Northfield University'],
    ['a verified member clearing the college', 1, 'Northfield University', '', 400, 'Northfield University'],
    ['a verified member sending the same college', 1, 'Northfield University', ' Northfield University ', 200, 'Northfield University'],
    ['a verified member naming a first college over a blank one', 1, '', 'Southport College', 200, 'Southport College'],
    ['a verified member naming a first college before any save', 1, null, 'Southport College', 200, 'Southport College'],
    ['an unverified member changing the college', 0, 'Northfield University', 'Southport College', 200, 'Southport College'],
    ['a member whose verification is pending changing the college', 2, 'Northfield University', 'Southport College', 200, 'Southport College'],
  ] as const)('%s: %i', async (_case, verification, stored, sent, status, kept) => {
    const member = await addMember(t.db);
    const session = await signIn(t.app, member.email, member.password);
    // Null skips the save, leaving a member with no stored profile at all, which is a different
    // case from a saved profile with a blank college.
    if (stored !== null) expect((await putProfile(profileForm({ credentialed_school: stored }), session)).statusCode).toBe(200);
    // The status is set after the first save, so that storing the starting college happens while
    // the member is still unlocked.
    await t.db.updateTable('users').set({ school_verification_status_id: verification }).where('id', '=', member.id).execute();
    const before = (await getProfile(member.id, session)).json();
    // The name changes along with the college. If the college is refused, the new name must not be
    // stored either, which the comparison with `before` checks.
    const response = await putProfile(profileForm({ corvanelle_name: 'Changed', credentialed_school: sent }), session);
    expect(response.statusCode).toBe(status);
    if (status === 400) {
      expect(response.json()).toEqual({ message: 'Your college is verified and cannot be changed.' });
      expect((await getProfile(member.id, session)).json()).toEqual(before);
    }
    // Runs for both outcomes: after a refusal it expects the old college, after a success the one
    // just sent.
    expect((await getProfile(member.id, session)).json().credentialed_school).toBe(kept);
  });
});

describe('GET profiles', () => {
  it('answers a bare array in the order asked, without unknown, unapproved or repeated ids', async () => {
    // Six ids go in: Bob, one that belongs to nobody, the draft, the suspended member, Ann and Bob
    // again. Two profiles come out, Bob then Ann, so a repeat keeps its first place and the ids
    // left out cause no error and leave no gap.
    const response = await callApi(t.app, 'GET', 'profiles', { ids: `${bob.id},987654,${draft.id},${suspended.id},${ann.id},${bob.id}` }, { cookie: annSession.cookie });
    expect(response.statusCode).toBe(200);
    expect(response.json().map((profile: { id: number }) => profile.id)).toEqual([bob.id, ann.id]);
    expect(response.json()[0]).toMatchObject({ corvanelle_name: 'Bob', gender: 'M' });
  });

  it('answers an empty array for no ids, and 400 for a list that is not ids', async () => {
    // An empty value counts as a list of nothing and gives [], while an empty entry inside a list,
    // as in '1,,2' below, is an error.
    expect((await callApi(t.app, 'GET', 'profiles', { ids: '' }, { cookie: annSession.cookie })).json()).toEqual([]);
    for (const ids of ['1;2', 'a', '1,,2', '0', '99999999999']) {
      const response = await callApi(t.app, 'GET', 'profiles', { ids }, { cookie: annSession.cookie });
      // The second argument of `expect` puts the id list into the failure text, since one test
      // runs through all five.
      expect(response.statusCode, ids).toBe(400);
      expect(response.json().message, ids).toMatch(/^Field "ids" /);
    }
  });

  it('gives a draft its own profile only, with the answer of a missing one for any other', async () => {
    // Ann exists and 987654 does not, yet the draft must get the same body for both, so the answer
    // does not reveal which ids belong to members.
    const [approved, missing] = await Promise.all([getProfile(ann.id, draftSession), getProfile(987654, draftSession)]);
    expect(approved.statusCode).toBe(404);
    expect(approved.body).toBe(missing.body);
    const list = await callApi(t.app, 'GET', 'profiles', { ids: `${ann.id},${draft.id}` }, { cookie: draftSession.cookie });
    // In a list the same rule drops Ann without an error and keeps the draft's own profile,
    // although it is not approved yet.
    expect(list.json().map((profile: { id: number }) => profile.id)).toEqual([draft.id]);
  });

  it("does not show a member an applicant's or a suspended member's profile", async () => {
    // The reader here is Ann, an approved member, so the 404 comes from the status of the member
    // asked for and not from hers.
    for (const id of [draft.id, suspended.id]) expect((await getProfile(id)).statusCode).toBe(404);
  });
});
