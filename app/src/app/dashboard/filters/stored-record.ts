/** A member of a parsed stored text; anything that is not an object (an old or damaged text) reads as empty. */
export type StoredRecord = Readonly<Record<string, unknown>>;

export function storedRecord(value: unknown): StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredRecord) : {};
}

export function hasStoredMember(record: StoredRecord, member: string): boolean {
  return Object.hasOwn(record, member) && record[member] !== undefined;
}
