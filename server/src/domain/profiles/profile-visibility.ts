// Who sees whom: every account sees its own profile; approved members see approved members.
// Applicants and drafts see only their own, as do members looking at an account that is not
// approved, and nobody sees a member they blocked or who blocked them. Whatever is not visible is
// answered as if it did not exist.
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { AccountStatus } from '../accounts/account-status.ts';
import { blockedEitherWayIds, notBlockedBetween } from '../blocks/blocks-repository.ts';
import type { Member } from '../accounts/member.ts';

export function canBrowseMembers(viewer: Member): boolean {
  return viewer.statusId === AccountStatus.approved;
}

/** How the viewer may see one account's profile: always its own, others only when approved (and no block stands between). */
export type ProfileAccess = 'own' | 'ifApproved' | 'none';

export function profileAccess(viewer: Member, id: number): ProfileAccess {
  if (id === viewer.userId) return 'own';
  return canBrowseMembers(viewer) ? 'ifApproved' : 'none';
}

interface AccountRefs {
  id: Expression<number>;
  statusId: Expression<number>;
}

/** `profileAccess` and the checks it leaves to the query, as one condition on both accounts' rows. */
export function visibleToMember(eb: ExpressionBuilder<Database, never>, viewer: AccountRefs, account: AccountRefs): Expression<SqlBool> {
  return eb.or([
    eb(account.id, '=', viewer.id),
    eb.and([eb(viewer.statusId, '=', AccountStatus.approved), eb(account.statusId, '=', AccountStatus.approved), notBlockedBetween(viewer.id, account.id)]),
  ]);
}

export interface VisibilityOptions {
  /** Count members on either side of a block as visible (to block a member who blocked you first). */
  ignoringBlocks?: boolean;
}

/** The ids among `ids` whose profile the viewer may see. */
export async function visibleMemberIds(
  db: Kysely<Database>,
  viewer: Member,
  ids: readonly number[],
  { ignoringBlocks = false }: VisibilityOptions = {},
): Promise<Set<number>> {
  const visible = new Set(ids.filter((id) => id === viewer.userId));
  const others = ids.filter((id) => id !== viewer.userId);
  if (others.length === 0 || !canBrowseMembers(viewer)) return visible;
  const [rows, blocked] = await Promise.all([
    db.selectFrom('users').select('id').where('id', 'in', others).where('status_id', '=', AccountStatus.approved).execute(),
    ignoringBlocks ? new Set<number>() : blockedEitherWayIds(db, viewer.userId, others),
  ]);
  for (const { id } of rows) if (!blocked.has(id)) visible.add(id);
  return visible;
}

const approvedMemberQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number }>) =>
  db.selectFrom('users').select('id').where('id', '=', p.id).where('status_id', '=', AccountStatus.approved),
);

const approvedUnblockedMemberQuery = preparedQuery((db: Kysely<Database>, p: Placeholders<{ id: number; viewerId: number }>) =>
  db
    .selectFrom('users')
    .select('id')
    .where('id', '=', p.id)
    .where('status_id', '=', AccountStatus.approved)
    .where((eb) => notBlockedBetween(p.viewerId, eb.ref('users.id'))),
);

export async function isVisibleMember(db: Kysely<Database>, viewer: Member, id: number, { ignoringBlocks = false }: VisibilityOptions = {}): Promise<boolean> {
  const access = profileAccess(viewer, id);
  if (access !== 'ifApproved') return access === 'own';
  const found = ignoringBlocks
    ? await approvedMemberQuery.takeFirst(db, { id })
    : await approvedUnblockedMemberQuery.takeFirst(db, { id, viewerId: viewer.userId });
  return found !== undefined;
}
