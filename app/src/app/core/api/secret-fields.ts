import { RequestFields } from './request-fields';

/** Request fields whose values never appear in a request description, an error report or a log line. */
export const secretFieldNames: readonly string[] = ['password', 'accessToken', 'fbAccessToken', 'verification_token', 'reset_token'];

export const redactedValue = '[redacted]';

/** A copy of the fields in which every secret value that is present is replaced by `redactedValue`. */
export function withSecretsRedacted(fields: RequestFields | undefined): RequestFields | undefined {
  if (!fields) return fields;
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, secretFieldNames.includes(key) && value !== undefined ? redactedValue : value]),
  );
}
