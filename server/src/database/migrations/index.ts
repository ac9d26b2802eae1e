import type { Migration } from 'kysely';
import * as accounts from './0001-accounts.ts';

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
};
