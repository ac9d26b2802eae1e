// A lady who has a profile but no photos, made before any test runs: a member made while the tests
// run would join the demo member's feed while the dashboard's tests page through it. She lives
// outside the demo member's city and is older than every seeded member, so she stays off the feed's
// first pages and an age bound of 55 finds her alone.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { sessionCookieOf } from './session-cookie';

export interface MemberWithoutPhotos {
  id: number;
  name: string;
}

export async function addMemberWithoutPhotos(url: string, env: Record<string, string>): Promise<MemberWithoutPhotos> {
  const email = `no-photos-${randomBytes(6).toString('hex')}@corvanelle.test`;
  const password = randomBytes(12).toString('base64url');
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'create-member', '--email', email], {
    cwd: join(import.meta.dirname, '..', '..', 'server'),
    env: { ...process.env, ...env },
    input: `${password}\n`,
    encoding: 'utf8',
  });
  const id = Number(/Created member (\d+)/.exec(output)?.[1]);
  if (!id) throw new Error(`the staff tool made no member: ${output}`);

  const api = `${url}/mobile_api/v2.05/`;
  const form = (fields: Record<string, string>, cookie?: string) => ({
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(api + 'login', { method: 'POST', ...form({ username: email, password, HD: '1' }) });
  if (!login.ok) throw new Error(`login answered ${login.status}`);
  const cookie = sessionCookieOf(login);
  const name = `Nophoto ${id}`;
  const facts = {
    corvanelle_name: name,
    gender: 'F',
    birth_date: '1960-03-08',
    about_self: 'New here; photos to come.',
    occupation: 'Editor',
    school_attended: 'History',
    city_id: '2',
    ethnicity_id: '1',
    faith_id: '1',
    more_excited_by_option_id: '1',
    have_kids_option_id: '1',
  };
  const saved = await fetch(`${api}profiles/${id}/`, { method: 'PUT', ...form(facts, cookie) });
  if (!saved.ok) throw new Error(`saving the profile answered ${saved.status}: ${await saved.text()}`);
  return { id, name };
}
