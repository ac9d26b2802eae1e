export type FieldScalar = string | number | boolean;

/** A field's value: a list travels as one field, its elements joined by commas; undefined leaves the field out. */
export type FieldValue = FieldScalar | null | undefined | readonly FieldScalar[];

/** The fields of a request, sent in the record's key order. */
export type RequestFields = Readonly<Record<string, FieldValue>>;

/** The fields as key and text pairs, in the record's key order; null is sent as empty text. */
export function fieldEntries(fields: RequestFields | undefined): [string, string][] {
  if (!fields) return [];
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [key, Array.isArray(value) ? value.map(String).join(',') : String(value ?? '')]);
}
