/** An ordered collection of records, built around the list it is given; records are found by identity. */
export class OrderedRecords<T> {
  constructor(private held: T[] = []) {}

  get items(): readonly T[] {
    return this.held;
  }

  addItem(item: T): void {
    this.held.push(item);
  }

  /** Replaces the held list with a new one, old records first: a list read earlier through `items` keeps the old records only. */
  addItems(items: readonly T[]): void {
    this.held = [...this.held, ...items];
  }

  removeItem(item: T): void {
    const index = this.held.indexOf(item);
    if (index >= 0) this.held.splice(index, 1);
  }

  replaceItem(item: T, replacement: T): void {
    const index = this.held.indexOf(item);
    if (index >= 0) this.held[index] = replacement;
  }
}

/** Loose id equality of the reading side: a number equals its decimal text, 7 equals "7". */
export function sameUserId(id: number, given: number | string): boolean {
  return String(id) === String(given);
}
