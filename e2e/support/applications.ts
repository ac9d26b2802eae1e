// Applicants of a test's own, who sent their application through the API as the app's form does,
// so that the backend keeps it as sent and staff see what the applicant changes afterwards.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext } from '@playwright/test';
import { api } from './fixtures';
import { createMember, type TestMember } from './members';

const backendEnv = (): Record<string, string> => JSON.parse(process.env.E2E_BACKEND_ENV!);

/** What the application form asks for, as `PUT profiles` takes it; a gentleman, kept out of the demo member's feed. */
export const sentApplication = {
  corvanelle_name: 'Robin',
  gender: 'M',
  city_id: '1',
  birth_date: '1991-06-02',
  credentialed_school: 'Columbia University',
  occupation: 'Analyst',
  school_attended: 'Economics',
  ethnicity_id: '1',
  faith_id: '1',
  more_excited_by_option_id: '1',
  have_kids_option_id: '1',
};

/** A newcomer (an account draft, status 12) whose application, complete, waits for review. */
export async function createWaitingApplicant(request: APIRequestContext, lastName: string): Promise<TestMember> {
  const member = await createMember();
  const db = new Database(join(backendEnv().DATA_DIR, 'corvanelle.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update users set status_id = 12, first_name = ?, last_name = ? where id = ?').run('Robin', lastName, member.id);
  } finally {
    db.close();
  }
  const signedIn = await request.post(api('login'), { form: { username: member.email, password: member.password, HD: '1' } });
  expect(signedIn.status()).toBe(200);
  const profile = await request.put(api(`profiles/${member.id}/`), { form: sentApplication });
  expect(profile.ok(), await profile.text()).toBe(true);
  const sent = await request.post(api('accounts_awaiting_approval'), { form: { user_id: String(member.id) } });
  expect(sent.status(), await sent.text()).toBe(200);
  return member;
}
