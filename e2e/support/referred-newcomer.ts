// A newcomer brought in by a member's referral: the account made from a Facebook sign-in (in the
// browser, or here through the API), then an activated profile, the application, and the staff's
// approval with the staff tool, after which the referral counts for the member.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, request as requests, type APIRequestContext } from '@playwright/test';
import { api } from './fixtures';
import { uploadProfilePhoto } from './members';
import { applicationFacts } from './own-profile';
import { jpeg } from './pictures';

const serverDir = join(import.meta.dirname, '..', '..', 'server');

/** The facts that, with a profile photo, activate a profile. */
const activatingFacts = {
  ...applicationFacts,
  about_self: 'Came through a friend.',
  birth_date: '1994-02-03',
  occupation: 'Engineer',
  school_attended: 'Rice University',
  credentialed_school: 'Rice University',
};

/** Through the API only: an account draft carrying the referral code, and a session for it. */
export async function joinWithReferralCode(facebookToken: string, referralCode: string): Promise<{ session: APIRequestContext; id: number }> {
  const session = await requests.newContext();
  const drafted = await session.post(api('accounts_drafts'), { form: { fbAccessToken: facebookToken, referral_code: referralCode } });
  expect(drafted.ok(), await drafted.text()).toBe(true);
  const login = await session.post(api('login'), { form: { accessToken: facebookToken, HD: '1' } });
  expect(login.ok(), await login.text()).toBe(true);
  return { session, id: ((await login.json()) as { user_id: number }).user_id };
}

/** Completes the newcomer's profile, sends the application and has the staff approve it. */
export async function activateAndApprove(session: APIRequestContext, id: number): Promise<void> {
  const saved = await session.put(api(`profiles/${id}/`), { form: activatingFacts });
  expect(saved.ok(), await saved.text()).toBe(true);
  await uploadProfilePhoto(session, { id, email: '', password: '' }, await jpeg(480, 480, { r: 40, g: 120, b: 90 }));
  const applied = await session.post(api('accounts_awaiting_approval'), { form: { user_id: String(id) } });
  expect(applied.ok(), await applied.text()).toBe(true);
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'approve', String(id)], {
    cwd: serverDir,
    env: { ...process.env, ...JSON.parse(process.env.E2E_BACKEND_ENV!) },
  });
}
