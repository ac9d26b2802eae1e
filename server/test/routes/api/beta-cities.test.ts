// A city on its way to launch: its member count, the beta mode of its members, and the staff's
// launch-city that ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../../../src/admin/run-staff-command.ts';
import { AccountStatus } from '../../../src/domain/accounts/account-status.ts';
import { apiUrl, callApi } from '../../api-requests.ts';
import { staffStreams } from '../../admin/staff-streams.ts';
import { addMember } from '../../members.ts';
import { addProfiledMember } from '../../profiled-members.ts';
import { signIn, type SignedIn } from '../../sign-in.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

/**
 * The ids are written out again in the request paths ("/beta_cities/8/", "/beta_cities/3/") and in
 * the expected command output, so a change here has to be carried there. Austin must start out not
 * launched and Chicago launched: the beta mode test expects 1 for a member of the one and 0 for a
 * member of the other.
 */
const austin = 8;
const chicago = 3;

let t: TestApp;
let austinMember: SignedIn;
let chicagoMember: SignedIn;
let withoutProfile: SignedIn;

/**
 * Runs the staff command inside the test process with the scratch environment of the running app,
 * which is why a launch made here shows in the next API answer. LOG_LEVEL stands after the spread
 * and so wins over a value already in that environment.
 */
async function staff(...args: string[]) {
  const io = staffStreams('');
  const exitCode = await runStaffCommand(args, io, { ...t.scratch.env, LOG_LEVEL: 'silent' });
  return { exitCode, output: io.output(), errors: io.errors() };
}

const signedIn = async (member: { email: string; password: string }) => signIn(t.app, member.email, member.password);
/**
 * Asks the server anew on each call, so the same session sees its beta mode change after a move or
 * a launch without signing in again.
 */
const betaMode = async (session: SignedIn) => (await callApi(t.app, 'GET', `users/${session.userId}/`, {}, { cookie: session.cookie })).json().beta_mode;
/**
 * Hands the path to apiUrl unchanged: a leading slash in it gives the double slash that the first
 * test is about.
 */
const betaCity = (path: string, session = austinMember) => t.app.inject({ method: 'GET', url: apiUrl(path), headers: { cookie: session.cookie } });

beforeAll(async () => {
  t = await buildTestApp();
  austinMember = await signedIn(await addProfiledMember(t.db, { name: 'Ava', gender: 'F', cityId: austin }));
  await addProfiledMember(t.db, { name: 'Bea', gender: 'F', cityId: austin });
  await addProfiledMember(t.db, { name: 'Cy', gender: 'M', cityId: austin });
  // Neither an applicant nor a suspended member counts; nor do other cities' members.
  await addProfiledMember(t.db, { name: 'Dee', gender: 'F', cityId: austin, statusId: AccountStatus.awaitingApproval });
  await addProfiledMember(t.db, { name: 'Eve', gender: 'F', cityId: austin, statusId: AccountStatus.suspended });
  chicagoMember = await signedIn(await addProfiledMember(t.db, { name: 'Fay', gender: 'F', cityId: chicago }));
  // This member has no profile and with it no city, the case in which beta mode must be 0.
  withoutProfile = await signedIn(await addMember(t.db));
});
afterAll(() => t.close());

describe('GET beta_cities/ID/', () => {
  it('answers the path the app asks for, with two slashes, and counts the approved members of the city', async () => {
    for (const path of ['/beta_cities/8/', 'beta_cities/8/', 'beta_cities/8']) {
      const response = await betaCity(path);
      expect(response.statusCode, path).toBe(200);
      // The count of 3 is Ava, Bea and Cy. The launched value of 0 holds only while this runs
      // before the launch-city test, as both share one database.
      expect(response.json()).toEqual({ id: austin, name: 'Austin', members_count: 3, launch_members_count: 500, launched: 0 });
    }
    expect(apiUrl('/beta_cities/8/')).toContain('//beta_cities/8/');
  });

  it('follows the community: a new member of the city counts at once', async () => {
    // The count is read first and compared as before + 1, so the test does not depend on how many
    // members the setup gave Chicago.
    const before = (await betaCity('/beta_cities/3/')).json().members_count;
    await addProfiledMember(t.db, { name: 'Gia', gender: 'F', cityId: chicago });
    expect((await betaCity('/beta_cities/3/')).json()).toMatchObject({ id: chicago, members_count: before + 1, launched: 1 });
  });

  it.each([
    ['/beta_cities/999/', 404],
    ['/beta_cities/0/', 400],
    ['/beta_cities/abc/', 400],
  ])('answers %s with %i', async (path, status) => {
    expect((await betaCity(path)).statusCode).toBe(status);
  });
});

describe('beta mode and launch-city', () => {
  it("puts members of a city that has not launched in beta mode, until staff launch it; launching twice changes nothing", async () => {
    expect([await betaMode(austinMember), await betaMode(chicagoMember), await betaMode(withoutProfile)]).toEqual([1, 0, 0]);

    // The member moves to a launched city and back.
    await t.db.updateTable('profiles').set({ city_id: chicago }).where('user_id', '=', austinMember.userId).execute();
    expect(await betaMode(austinMember)).toBe(0);
    // Moving back matters for the launch below too: the command reports 3 members, and this one
    // must be in Austin for the last check of beta mode to show the launch's effect.
    await t.db.updateTable('profiles').set({ city_id: austin }).where('user_id', '=', austinMember.userId).execute();
    expect(await betaMode(austinMember)).toBe(1);

    const launch = await staff('launch-city', String(austin));
    expect(launch).toEqual({ exitCode: 0, output: 'Austin (city 8) has launched; its 3 members leave beta mode.\n', errors: '' });
    expect(await betaMode(austinMember)).toBe(0);
    expect((await betaCity('/beta_cities/8/')).json()).toMatchObject({ launched: 1 });

    // A repeated launch still exits with 0; only the message tells it from the first one.
    expect(await staff('launch-city', String(austin))).toMatchObject({ exitCode: 0, output: 'Austin (city 8) had already launched; nothing changed.\n' });
  });

  it.each([
    [['launch-city'], 'launch-city takes one city id.'],
    [['launch-city', '8', '9'], 'launch-city takes one city id.'],
    [['launch-city', 'austin'], 'not "austin"'],
    [['launch-city', '999'], 'No city has the id 999.'],
  ])('%j is refused with exit status 2', async (args, message) => {
    // Errors are matched by a fragment, so the usage text around it may change. Status 2 covers a
    // wrong number of arguments, a malformed id and an id no city has.
    const result = await staff(...args);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
  });
});
