import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInLimits } from '../../../src/domain/sign-in/sign-in-limits.ts';
import { callApi, sessionCookie } from '../../api-requests.ts';
import { addMember, type TestMember } from '../../members.ts';
import { buildTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let addressCounter = 0;
const freshAddress = () => `10.7.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const deviceCookieName = 'corvanelle_device';

function login(member: TestMember, password: string, remoteAddress: string, cookie?: string) {
  return callApi(t.app, 'POST', 'login', { username: member.email, password }, { remoteAddress, cookie });
}

/** The Cookie header of the device cookie a sign-in set. */
function deviceCookieOf(response: { cookies: { name: string; value: string }[] }): string {
  const cookie = response.cookies.find((candidate) => candidate.name === deviceCookieName);
  if (!cookie) throw new Error('the sign-in set no device cookie');
  return `${deviceCookieName}=${cookie.value}`;
}

/** A device that has signed in to the account once, as its owner's phone has. */
async function ownersDevice(member: TestMember): Promise<{ address: string; cookie: string }> {
  const address = freshAddress();
  const response = await login(member, member.password, address);
  expect(response.statusCode).toBe(200);
  return { address, cookie: deviceCookieOf(response) };
}

/** Wrong passwords for the account from `addresses` addresses, `perAddress` from each (each address's own bound). */
async function guessFromEverywhere(member: TestMember, addresses: number, perAddress = signInLimits.failuresPerAccountAndAddress): Promise<string[]> {
  const used = Array.from({ length: addresses }, freshAddress);
  const statuses = await Promise.all(
    used.map(async (address) => {
      const answers: number[] = [];
      for (let guess = 0; guess < perAddress; guess++) answers.push((await login(member, `guess-${guess}`, address)).statusCode);
      return answers;
    }),
  );
  expect(statuses.flat()).toEqual(statuses.flat().map(() => 401));
  return used;
}

describe('device cookies', () => {
  it('are given at a sign-in: HttpOnly, SameSite=Lax, for the whole site, for a year, holding no e-mail', async () => {
    const member = await addMember(t.db);
    const response = await login(member, member.password, freshAddress());
    const cookie = response.cookies.find((candidate) => candidate.name === deviceCookieName)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 365 * 24 * 60 * 60 });
    expect(cookie.value).not.toContain(member.email.split('@')[0]);
    // A failed sign-in gives none.
    expect((await login(member, 'wrong', freshAddress())).cookies.map((candidate) => candidate.name)).not.toContain(deviceCookieName);
  });

  it(`let the owner's device in while ${signInLimits.failuresPerAccount} guesses from ${signInLimits.failuresPerAccount / signInLimits.failuresPerAccountAndAddress} addresses lock the account for everyone else`, async () => {
    const owner = await addMember(t.db);
    const device = await ownersDevice(owner);
    const attackers = await guessFromEverywhere(owner, signInLimits.failuresPerAccount / signInLimits.failuresPerAccountAndAddress);

    // Without the cookie the account-wide bound holds, from any address.
    expect((await login(owner, owner.password, freshAddress())).statusCode).toBe(429);
    // A made-up cookie, or a real one with its signature altered, is no cookie.
    const [id] = device.cookie.split('=')[1]!.split('.');
    for (const forged of [`${deviceCookieName}=${id}.${'A'.repeat(43)}`, `${deviceCookieName}=not-a-device`]) {
      expect((await login(owner, owner.password, freshAddress(), forged)).statusCode, forged).toBe(429);
    }

    // The owner's device gets in from where it always did, and from an address the attacker
    // filled the account's bound for.
    const home = await login(owner, owner.password, device.address, device.cookie);
    expect(home.statusCode).toBe(200);
    expect(sessionCookie(home)).toBeDefined();
    expect((await login(owner, owner.password, attackers[0]!, device.cookie)).statusCode).toBe(200);
  });

  it("of one account do not help on another's", async () => {
    const [mine, theirs] = [await addMember(t.db), await addMember(t.db)];
    const myDevice = await ownersDevice(mine);
    await guessFromEverywhere(theirs, signInLimits.failuresPerAccount / signInLimits.failuresPerAccountAndAddress);
    expect((await login(theirs, theirs.password, myDevice.address, myDevice.cookie)).statusCode).toBe(429);
    // A device cookie and a session of another account do not mix either: mine still opens mine.
    expect((await login(mine, mine.password, myDevice.address, myDevice.cookie)).statusCode).toBe(200);
  });

  it(`hold a device to ${signInLimits.failuresPerDevice} wrong passwords of its own, wherever it signs in from`, async () => {
    const owner = await addMember(t.db);
    const device = await ownersDevice(owner);
    // A stolen cookie, tried from one new address after another.
    for (let guess = 0; guess < signInLimits.failuresPerDevice; guess++) {
      expect((await login(owner, `guess-${guess}`, freshAddress(), device.cookie)).statusCode).toBe(401);
    }
    const locked = await login(owner, owner.password, freshAddress(), device.cookie);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(signInLimits.windowMinutes * 60 - 60);
    // The account itself is far from its own bound: another device gets in.
    expect((await login(owner, owner.password, freshAddress())).statusCode).toBe(200);
  });

  it('are kept as a hash of their id, never as the cookie', async () => {
    const owner = await addMember(t.db);
    const device = await ownersDevice(owner);
    await login(owner, 'wrong', freshAddress(), device.cookie);
    const keys = (await t.db.selectFrom('sign_in_attempts').select('device_key').where('account_key', '=', owner.email).execute()).map((row) => row.device_key);
    const [id] = device.cookie.split('=')[1]!.split('.');
    expect(keys.filter((key) => key !== null)).toHaveLength(1);
    expect(keys.join()).not.toContain(id);
  });
});
