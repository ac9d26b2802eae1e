// The seven choice lists, each a resource of its own name whose reply holds the list under that
// same name: GET cities answers `{ cities: [...] }`.
import { Type, type Static } from 'typebox';

export const valueListNames = ['cities', 'ethnicities', 'faiths', 'excited_by_options', 'have_kids_options', 'ages', 'heights'] as const;
export type ValueListName = (typeof valueListNames)[number];

export const ListEntry = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ListEntry = Static<typeof ListEntry>;

/** The reply of one list. */
export function ValueListReply(list: ValueListName) {
  return Type.Object({ [list]: Type.Array(ListEntry) });
}
export type ValueListReply<List extends ValueListName> = Record<List, ListEntry[]>;
