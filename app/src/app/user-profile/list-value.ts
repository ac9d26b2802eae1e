/** An entry's id exactly as the backend sends it; ids are matched by strict equality, so 3 is not "3". */
export type ListValueId = number | string;

/**
 * One entry of a choice list. Entries are shared: a repository hands the same objects to every caller,
 * and choice controls and filters match them by identity.
 */
export class ListValue {
  constructor(
    public id: ListValueId,
    public name: string,
  ) {}

  /** A choice control lists an entry by its name, read when shown. */
  toString(): string {
    return this.name;
  }

  /** The stored form: `id`, then `name`. */
  toJSON(): { id: ListValueId; name: string } {
    return { id: this.id, name: this.name };
  }
}
