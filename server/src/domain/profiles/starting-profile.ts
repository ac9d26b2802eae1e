// The profile of an account that has never saved one: the first name, and what Facebook told us
// about birthday and gender, so that the application form opens filled in where it can be.
import type { Gender } from './profile-values.ts';

export interface AccountFacts {
  first_name: string | null;
  facebook_birthday: string | null;
  facebook_gender: string | null;
}

const facebookGenders: Record<string, Gender> = { male: 'M', female: 'F' };

export function startingFacts(account: AccountFacts): { corvanelle_name: string | null; birth_date: string | null; gender: Gender | null } {
  return {
    corvanelle_name: account.first_name,
    birth_date: account.facebook_birthday && /^\d{4}-\d{2}-\d{2}$/.test(account.facebook_birthday) ? account.facebook_birthday : null,
    gender: facebookGenders[account.facebook_gender?.toLowerCase() ?? ''] ?? null,
  };
}
