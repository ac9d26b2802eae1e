// The Facebook profile behind a user token, as the Graph API's /me answers it, read into what an
// account draft keeps. Facebook fields may be missing (not granted) or odd: each is checked.
import { EmailAddress } from '@corvanelle/api-contract';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { normalizeEmail } from '../accounts/email-address.ts';
import { withoutRefusedCharacters } from '../texts/refused-characters.ts';

export const profileFields = ['id', 'name', 'first_name', 'last_name', 'email', 'birthday', 'gender', 'location', 'education', 'work'];

const GraphProfile = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,32}$' }),
  name: Type.Optional(Type.String()),
  first_name: Type.Optional(Type.String()),
  last_name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  birthday: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  location: Type.Optional(Type.Object({ name: Type.Optional(Type.String()) })),
  education: Type.Optional(Type.Array(Type.Unknown())),
  work: Type.Optional(Type.Array(Type.Unknown())),
});

export interface FacebookProfile {
  facebookUserId: string;
  fullName: string | null;
  firstName: string | null;
  lastName: string | null;
  /** Normalized; none when missing or not a usable address. */
  email: string | null;
  /** YYYY-MM-DD; none unless Facebook gave day, month and year. */
  birthday: string | null;
  gender: string | null;
  location: string | null;
  education: unknown[];
  work: unknown[];
}

const maxListJson = 32 * 1024;

function text(value: string | undefined, maxLength: number): string | null {
  const trimmed = value === undefined ? undefined : withoutRefusedCharacters(value).trim();
  return trimmed ? trimmed.slice(0, maxLength) : null;
}

/** Facebook writes a full birthday as MM/DD/YYYY; shorter forms (MM/DD, YYYY) give no date. */
function birthday(value: string | undefined): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value ?? '');
  if (!match) return null;
  const [, month, day, year] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const iso = `${year}-${month}-${day}`;
  return date.toISOString().startsWith(iso) ? iso : null;
}

function email(value: string | undefined): string | null {
  if (value === undefined) return null;
  const normalized = normalizeEmail(value);
  return Value.Check(EmailAddress, normalized) ? normalized : null;
}

function list(value: unknown[] | undefined): unknown[] {
  return value && JSON.stringify(value).length <= maxListJson ? value : [];
}

/** The profile, or none when the reply is not a profile at all. */
export function readFacebookProfile(body: unknown): FacebookProfile | undefined {
  if (!Value.Check(GraphProfile, body)) return undefined;
  return {
    facebookUserId: body.id,
    fullName: text(body.name, 200),
    firstName: text(body.first_name, 100),
    lastName: text(body.last_name, 100),
    email: email(body.email),
    birthday: birthday(body.birthday),
    gender: text(body.gender, 50),
    location: text(body.location?.name, 200),
    education: list(body.education),
    work: list(body.work),
  };
}
