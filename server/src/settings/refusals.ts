// What a refused setting is told, after "Setting NAME ": one sentence per variable, kept word for
// word across releases, since operators' notes and scripts quote them. Ajv's own messages ("must
// match pattern ...") never reach the operator.
import { logLevels, smtpTlsModes } from './environment-schema.ts';

export interface RefusedValue {
  /** The variable's text as it was set, trimmed. */
  text: string;
  /** What the schema refused: the text as read (lower-cased, say), or the item of a list. */
  value: string;
}

/** The part of a variable's schema that its message draws on. */
export interface DeclaredSetting {
  type?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
}

/** An address that may hold a key (the Sentry DSN does) is never repeated. */
const addressWithoutValue = () => 'must be an http or https address.';

const ownRefusals: Record<string, (refused: RefusedValue) => string> = {
  // The value may hold a password: name only what is wrong with it.
  DATABASE_URL: () => 'must be a postgres:// or postgresql:// URL, or unset for SQLite.',
  FACEBOOK_APP_ID: ({ text }) => `must be the app's numeric id, not "${text}".`,
  LOG_LEVEL: ({ text }) => `must be one of ${logLevels.join(', ')}, not "${text}".`,
  TRUST_PROXY: () => 'must be true, false, a number of proxies, or a comma-separated list of addresses.',
  CORVANELLE_FACEBOOK_SDK_URL: addressWithoutValue,
  CORVANELLE_SENTRY_DSN: addressWithoutValue,
  CORVANELLE_API_END_POINT: addressWithoutValue,
  SMTP_TLS: ({ value }) => `must be one of ${smtpTlsModes.join(', ')}, not "${value}".`,
  ANDROID_APP_PACKAGE: ({ text }) => `must be the app's package name (such as com.example.app), not "${text}".`,
  ANDROID_APP_SHA256_FINGERPRINTS: ({ value }) => `must be comma-separated SHA-256 fingerprints (32 hex bytes joined by colons), not "${value}".`,
  IOS_APP_ID: ({ text }) => `must be TEAM_ID.BUNDLE_ID (a 10-character team id, such as ABCDE12345.com.example.app), not "${text}".`,
  APP_URL_SCHEME: ({ text }) => `must be the app's URL scheme, a reversed domain name (such as com.example.app), not "${text}".`,
  // A secret: never repeated.
  METRICS_TOKEN: () => 'must be at least 16 characters long.',
  STAFF_SECRET_KEY: () => 'must be at least 32 characters long (say, `openssl rand -base64 48`).',
  DEVICE_COOKIE_SECRET: () => 'must be at least 32 characters long (openssl rand -base64 32 makes one).',
  PHOTO_S3_BUCKET: ({ text }) => `must be a bucket name (3 to 63 lowercase letters, digits, dots and dashes), not "${text}".`,
};

export function wholeNumberRefusal(text: string): string {
  return `must be a whole number, not "${text}".`;
}

export function httpAddressRefusal(text: string): string {
  return `must be an http or https address, not "${text}".`;
}

/** The message for a value the schema refused; whole numbers and addresses share theirs. */
export function refusalOf(variable: string, declared: DeclaredSetting, refused: RefusedValue): string {
  const own = ownRefusals[variable];
  if (own) return own(refused);
  if (declared.type === 'integer') return `must lie between ${declared.minimum} and ${declared.maximum}, not ${Number(refused.value)}.`;
  if (declared.format === 'http-address') return httpAddressRefusal(refused.text);
  throw new Error(`${variable} was refused, and no message says why`);
}
