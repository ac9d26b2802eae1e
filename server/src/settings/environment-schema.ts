// Every environment variable the backend reads, declared once: its form, its bounds and its
// default. read-environment.ts reads the text of the environment into this shape; what depends on
// other settings or on the machine (PUBLIC_URL from HOST and PORT, the pool from the cores) is
// derived afterwards, in derived-settings.ts.
import { join, resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import { serverDirectory } from '../server-directory.ts';

const repositoryRoot = resolve(serverDirectory, '..');

/** scrypt's cost (log2 of N) for new password hashes. */
export const productionScryptLogN = 15;

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export const smtpTlsModes = ['starttls', 'implicit', 'off'] as const;

/** A whole number, written in digits only, from minimum to maximum. */
function wholeNumber(minimum: number, maximum: number, fallback?: number) {
  return Type.Integer({ minimum, maximum, ...(fallback === undefined ? {} : { default: fallback }) });
}

/** An http or https address (see http-address.ts); trailing slashes are dropped afterwards. */
function httpAddress(fallback?: string) {
  return Type.String({ format: 'http-address', ...(fallback === undefined ? {} : { default: fallback }) });
}

/** An Android application id: two or more dot-separated names of letters, digits and underscores. */
const androidPackage = '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$';
/** The phone app's own URL scheme, a reversed domain name as native apps' OAuth returns use (RFC 8252 7.1). */
const appUrlScheme = '^[a-z][a-z0-9+-]*(\\.[a-z0-9+-]+)+$';
/** A SHA-256 fingerprint as keytool and Play Console print it: 32 hex bytes joined by colons. */
const sha256Fingerprint = '^[0-9A-F]{2}(:[0-9A-F]{2}){31}$';
/** Apple's 10-character team id, a dot, and the bundle id. */
const iosAppId = '^[A-Z0-9]{10}\\.[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*$';
/** true, false, a number of proxies, or a comma-separated list of addresses and ranges. */
const trustedProxies = '^(true|false|[0-9a-fA-F.:/]+(\\s*,\\s*[0-9a-fA-F.:/]+)*)$';

/**
 * In the order the variables are checked: when several are wrong, the first is reported. `textCase`
 * says that a value is read in that case (`LOG_LEVEL=DEBUG` is `debug`); a list (Type.Array) is
 * written with commas.
 */
export const environmentSchema = Type.Object(
  {
    NODE_ENV: Type.Optional(Type.String()),
    /** Tests only (see setting-combinations.ts): a cheap cost for the hashes a test run makes. */
    SCRYPT_TEST_LOG_N: wholeNumber(10, productionScryptLogN, productionScryptLogN),
    PORT: wholeNumber(0, 65535, 8080),
    HOST: Type.String({ default: '127.0.0.1' }),
    DATA_DIR: Type.String({ default: join(repositoryRoot, 'data') }),
    PUBLIC_URL: Type.Optional(httpAddress()),
    WORKERS: Type.Optional(wholeNumber(1, 64)),
    DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://.' })),
    DATABASE_POOL_SIZE: Type.Optional(wholeNumber(1, 1000)),
    FACEBOOK_APP_ID: Type.Optional(Type.String({ pattern: '^\\d{1,32}$' })),
    FACEBOOK_APP_SECRET: Type.Optional(Type.String()),
    FACEBOOK_GRAPH_URL: httpAddress('https://graph.facebook.com/v19.0'),
    APP_DIST_DIR: Type.String({ default: join(repositoryRoot, 'app', 'dist', 'app', 'browser') }),
    SESSION_TTL_DAYS: wholeNumber(1, 3650, 30),
    SESSION_IDLE_DAYS: wholeNumber(1, 365, 30),
    /** Unset: a secret made at first start and kept in DATA_DIR (plugins/app/device-cookie.ts). */
    DEVICE_COOKIE_SECRET: Type.Optional(Type.String({ minLength: 32 })),
    LOG_LEVEL: Type.Enum(logLevels, { default: 'info', textCase: 'lower' }),
    TRUST_PROXY: Type.String({ pattern: trustedProxies, default: 'false' }),
    PHOTO_MAX_MB: wholeNumber(1, 200, 20),
    PHOTO_DECODES_AT_ONCE: wholeNumber(1, 64, 2),
    PHOTO_UPLOADS_WAITING: wholeNumber(0, 10_000, 16),
    SEED_MEMBERS: wholeNumber(0, 1_000_000, 300),
    NEW_MEMBER_DAYS: wholeNumber(1, 365, 14),
    SIGN_IN_ATTEMPTS_PER_ADDRESS: wholeNumber(1, 1_000_000, 50),
    // The client's build settings of the same names: the Content-Security-Policy allows their origins.
    CORVANELLE_FACEBOOK_SDK_URL: httpAddress('https://connect.facebook.net/en_US/sdk.js'),
    CORVANELLE_SENTRY_DSN: Type.Optional(httpAddress()),
    CORVANELLE_API_END_POINT: Type.Optional(httpAddress()),
    SMTP_HOST: Type.Optional(Type.String()),
    SMTP_USER: Type.Optional(Type.String()),
    SMTP_PASSWORD: Type.Optional(Type.String()),
    SMTP_TLS: Type.Enum(smtpTlsModes, { default: 'starttls', textCase: 'lower' }),
    /** Unset: 465 with SMTP_TLS=implicit, else 587. */
    SMTP_PORT: Type.Optional(wholeNumber(1, 65535)),
    /** Unset: Corvanelle <no-reply@HOST>, the host of PUBLIC_URL. */
    MAIL_FROM: Type.Optional(Type.String()),
    TWITTER_CONSUMER_KEY: Type.Optional(Type.String()),
    TWITTER_CONSUMER_SECRET: Type.Optional(Type.String()),
    TWITTER_API_URL: httpAddress('https://api.twitter.com'),
    ANDROID_APP_PACKAGE: Type.Optional(Type.String({ pattern: androidPackage })),
    ANDROID_APP_SHA256_FINGERPRINTS: Type.Optional(Type.Array(Type.String({ pattern: sha256Fingerprint, textCase: 'upper' }))),
    IOS_APP_ID: Type.Optional(Type.String({ pattern: iosAppId })),
    APP_URL_SCHEME: Type.String({ pattern: appUrlScheme, default: 'com.corvanelle.app', textCase: 'lower' }),
    INVITES_PER_DAY: wholeNumber(1, 1000, 20),
    // The write bounds (domain/write-bounds/): per member, or per network address on public routes.
    MESSAGES_PER_MINUTE: wholeNumber(1, 1_000_000, 60),
    MESSAGES_PER_HOUR: wholeNumber(1, 1_000_000, 600),
    NEW_CONVERSATIONS_PER_DAY: wholeNumber(1, 1_000_000, 30),
    TYPING_PER_MINUTE: wholeNumber(1, 1_000_000, 60),
    LIKES_PER_HOUR: wholeNumber(1, 1_000_000, 600),
    REPORTS_PER_DAY: wholeNumber(1, 1_000_000, 20),
    BLOCKS_PER_DAY: wholeNumber(1, 1_000_000, 100),
    EDITS_PER_HOUR: wholeNumber(1, 1_000_000, 120),
    PHOTOS_PER_HOUR: wholeNumber(1, 1_000_000, 60),
    UPLOADS_AT_ONCE: wholeNumber(1, 1000, 3),
    LIVE_STREAMS_PER_MEMBER: wholeNumber(1, 1000, 10),
    APPLICATIONS_PER_ADDRESS_PER_DAY: wholeNumber(1, 1_000_000, 100),
    ACCOUNT_MAILS_PER_ADDRESS_PER_HOUR: wholeNumber(1, 1_000_000, 30),
    ACCOUNT_MAILS_PER_RECIPIENT_PER_HOUR: wholeNumber(1, 1_000_000, 5),
    // The live stream (domain/messaging/live-stream-session.ts).
    LIVE_STREAM_BUFFER_BYTES: wholeNumber(16_384, 1_073_741_824, 1_048_576),
    LIVE_STREAM_REPLAY_MESSAGES: wholeNumber(1, 100_000, 500),
    LIVE_STREAM_SESSION_CHECK_SECONDS: wholeNumber(1, 86_400, 60),
    /** Unset: made at first start in DATA_DIR/staff-secret.key (staff-secrets.ts). */
    STAFF_SECRET_KEY: Type.Optional(Type.String({ minLength: 32 })),
    PHOTO_S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' })),
    PHOTO_S3_ENDPOINT: Type.Optional(httpAddress()),
    PHOTO_S3_REGION: Type.String({ default: 'us-east-1' }),
    PHOTO_S3_ACCESS_KEY_ID: Type.Optional(Type.String()),
    PHOTO_S3_SECRET_ACCESS_KEY: Type.Optional(Type.String()),
    /** Unset: PUBLIC_URL/media/photos. */
    PHOTO_PUBLIC_URL: Type.Optional(httpAddress()),
    /** Unset: no metrics port (0 takes any free port, for tests). */
    METRICS_PORT: Type.Optional(wholeNumber(0, 65535)),
    METRICS_HOST: Type.String({ default: '127.0.0.1' }),
    /** A bearer token for the scrape; long enough that it cannot be guessed. */
    METRICS_TOKEN: Type.Optional(Type.String({ minLength: 16 })),
    /** 0 turns a threshold off. */
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: wholeNumber(0, 60_000, 1000),
    /** Unset: nine tenths of V8's heap limit. */
    PRESSURE_MAX_HEAP_MB: Type.Optional(wholeNumber(0, 1_000_000)),
    PRESSURE_MAX_RSS_MB: wholeNumber(0, 1_000_000, 0),
  },
  // env-schema drops every variable the schema does not name (and sets this itself).
  { additionalProperties: false },
);

export type Environment = Static<typeof environmentSchema>;
