// A read of a member's own row of `users` and of what hangs off it, written so that whoever finds
// the member runs it in the statement that finds them: the request's viewer is read with the
// route's read in one statement (src/plugins/app/viewer.ts). A read sees only the member's row,
// as `users`: how the member was found (a session) is none of its business.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import type { Member } from './member.ts';

/** The member's row, as `users`, to join to and select from. */
export type MemberQuery = SelectQueryBuilder<Database, 'users', {}>;

/**
 * What a read is asked (`A`: the id of a profile, a feed's filter) becomes the values `P` of a
 * prepared statement, whose joins and columns `select` adds to the member's row; `facts` makes
 * the read's answer of its row. A read whose SQL changes with what it is asked (a filter's
 * combination) names that in `shape`: one statement is compiled for each shape.
 */
export interface MemberRead<A, F, P extends object = object, R = unknown, S = undefined> {
  /** The statement's values (`p` in `select`); what the read was asked will often do. */
  values(asked: A): P;
  /** What of the ask decides the SQL. Without it one statement serves every ask. */
  shape?(asked: A): S;
  /**
   * Joins and columns over the member's row; `p` stands for the values, and only Kysely takes it.
   * `db` is the database the statement is compiled for, for subqueries.
   */
  select(db: Kysely<Database>, member: MemberQuery, p: Placeholders<P>, shape: S): SelectQueryBuilder<any, any, R>;
  facts(row: R, asked: A, member: Member): F;
}

/** Declares a read, its types taken from its functions. */
export function memberRead<A, F, P extends object = object, R = unknown, S = undefined>(read: MemberRead<A, F, P, R, S>): MemberRead<A, F, P, R, S> {
  return read;
}

/** The values of a read that has none. */
export const noValues = {};
