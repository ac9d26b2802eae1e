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

/** The fields of a form of the API contract, by its names: a field it does not name, or a required one left out, fails the build. */
export type FormFields<Form> = { readonly [Field in keyof Form]: FieldValue };

/** The fields of a query of the API contract: a field it does not name fails the build; fields with a default may be left out. */
export type QueryFields<Query> = Partial<FormFields<Query>>;
