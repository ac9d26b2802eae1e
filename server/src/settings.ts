// The backend's settings, read once from environment variables and checked before anything starts.
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseSettings =
  | { dialect: 'sqlite'; file: string }
  | { dialect: 'postgres'; url: string; /** Connections each server process keeps at most (DATABASE_POOL_SIZE). */ poolSize?: number };

/** Where photo files are kept: the folder under DATA_DIR, or an S3-compatible object store. */
export type PhotoStoreSettings =
  | { kind: 'disk' }
  | {
      kind: 's3';
      bucket: string;
      /** Unset: Amazon S3 itself, found by the region. */
      endpoint: string | undefined;
      region: string;
      /** Unset: the SDK's own chain (AWS_ACCESS_KEY_ID, an instance role, ...). */
      credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
    };

export interface FacebookSettings {
  /** Unset: Facebook sign-in and account drafts are refused. */
  appId: string | undefined;
  appSecret: string | undefined;
  graphUrl: string;
}

/** Hosts the browser build of the client reaches, which the Content-Security-Policy must allow. */
export interface ClientHosts {
  /** Where Facebook's JavaScript SDK loads from (CORVANELLE_FACEBOOK_SDK_URL). */
  facebookSdkOrigin: string;
  /** The error reports' ingest (the host of CORVANELLE_SENTRY_DSN); none when the app reports none. */
  sentryOrigin: string | undefined;
  /** The API, when the client was built to reach it on another origin (CORVANELLE_API_END_POINT). */
  apiOrigin: string | undefined;
}

export interface TwitterSettings {
  /** Both unset: posting to Twitter is refused. The secret never leaves the backend. */
  consumerKey: string | undefined;
  consumerSecret: string | undefined;
  /** Base address of Twitter's OAuth and REST API (tests point it at a local stand-in). */
  apiUrl: string;
}

/**
 * The phone apps that open the service's links (`PUBLIC_URL/join/CODE`) themselves, as Android's
 * app links and iOS's universal links: the backend vouches for them under /.well-known/.
 */
export interface AppLinkSettings {
  /** Unset: no /.well-known/assetlinks.json. */
  android: { packageName: string; sha256CertFingerprints: string[] } | undefined;
  /** `TEAM_ID.BUNDLE_ID`; unset: no /.well-known/apple-app-site-association. */
  iosAppId: string | undefined;
}

export type SmtpTls = 'starttls' | 'implicit' | 'off';

export interface MailSettings {
  /** Unset: every message is written to the outbox folder instead of being sent. */
  smtp: { host: string; port: number; user: string | undefined; password: string | undefined; tls: SmtpTls } | undefined;
  /** The From header of every message. */
  from: string;
  /** Where messages go without SMTP: one .eml file each. */
  outboxDir: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseSettings;
  publicUrl: string;
  /** True when members reach the service over HTTPS: the session cookie is then Secure. */
  secureCookies: boolean;
  facebook: FacebookSettings;
  appDistDir: string;
  sessionTtlDays: number;
  logLevel: LogLevel;
  /** Fastify's trustProxy: which proxies may name the client's address in X-Forwarded-For. */
  trustProxy: boolean | number | string[];
  /** Largest photo upload accepted, in bytes. */
  photoMaxBytes: number;
  /** How many members the demo community has when a fresh database is seeded at start. */
  seedMembers: number;
  /** A profile counts as new on the dashboard for this many days after it was made. */
  newMemberDays: number;
  /** Sign-in attempts one network address may make in the limits' window. */
  signInAttemptsPerAddress: number;
  clientHosts: ClientHosts;
  mail: MailSettings;
  twitter: TwitterSettings;
  appLinks: AppLinkSettings;
  /** E-mail invitations one member may ask for in 24 hours. */
  invitesPerDay: number;
  /** Server processes `npm start` runs on the one port; 1 runs the server in the starting process. */
  workers: number;
  photoStore: PhotoStoreSettings;
  /** Where members' phones load photos from: PHOTO_PUBLIC_URL, else the backend's own /media/photos. */
  photoBaseUrl: string;
}

export class InvalidSettingError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Setting ${variable} ${problem}`);
    this.name = 'InvalidSettingError';
  }
}

const repositoryRoot = resolve(import.meta.dirname, '..', '..');
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Environment = Record<string, string | undefined>;

/** An empty variable counts as unset, so that `DATABASE_URL=` selects SQLite. */
function read(env: Environment, variable: string): string | undefined {
  const value = env[variable]?.trim();
  return value ? value : undefined;
}

function readInteger(env: Environment, variable: string, fallback: number, min: number, max: number): number {
  const text = read(env, variable);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new InvalidSettingError(variable, `must be a whole number, not "${text}".`);
  const value = Number(text);
  if (value < min || value > max) throw new InvalidSettingError(variable, `must lie between ${min} and ${max}, not ${value}.`);
  return value;
}

function readHttpUrl(env: Environment, variable: string, fallback: string): string {
  const text = read(env, variable) ?? fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InvalidSettingError(variable, `must be an http or https address, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidSettingError(variable, `must be an http or https address, not "${text}".`);
  }
  return text.replace(/\/+$/, '');
}

/** The origin of an http or https address; the address itself may hold a key and is never repeated. */
function readOrigin(env: Environment, variable: string, fallback?: string): string | undefined {
  const text = read(env, variable) ?? fallback;
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new InvalidSettingError(variable, 'must be an http or https address.');
  }
  return url.origin;
}

export const defaultFacebookSdkUrl = 'https://connect.facebook.net/en_US/sdk.js';

/** The same variables the client's build reads, so that the policy allows what the build reaches. */
function readClientHosts(env: Environment): ClientHosts {
  return {
    facebookSdkOrigin: readOrigin(env, 'CORVANELLE_FACEBOOK_SDK_URL', defaultFacebookSdkUrl)!,
    sentryOrigin: readOrigin(env, 'CORVANELLE_SENTRY_DSN'),
    apiOrigin: readOrigin(env, 'CORVANELLE_API_END_POINT'),
  };
}

/** Cores, as a default for WORKERS: more processes than cores only take turns. */
export const maxDefaultWorkers = 8;

export function defaultWorkers(): number {
  return Math.min(availableParallelism(), maxDefaultWorkers);
}

/**
 * The pool each process keeps: twice the machine's cores shared among its processes (PostgreSQL
 * works best with a few active connections per core; more only queue inside it), from 4 to 10.
 */
export function defaultPoolSize(workers: number, cores = availableParallelism()): number {
  return Math.max(4, Math.min(10, Math.ceil((2 * cores) / workers)));
}

function readDatabase(env: Environment, dataDir: string, workers: number): DatabaseSettings {
  const url = read(env, 'DATABASE_URL');
  if (url === undefined) return { dialect: 'sqlite', file: join(dataDir, 'corvanelle.sqlite') };
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    // The value may hold a password: name only what is wrong with it.
    throw new InvalidSettingError('DATABASE_URL', 'must be a postgres:// or postgresql:// URL, or unset for SQLite.');
  }
  return { dialect: 'postgres', url, poolSize: readInteger(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers), 1, 1000) };
}

function readPhotoStore(env: Environment): PhotoStoreSettings {
  const bucket = read(env, 'PHOTO_S3_BUCKET');
  const named = ['PHOTO_S3_ENDPOINT', 'PHOTO_S3_REGION', 'PHOTO_S3_ACCESS_KEY_ID', 'PHOTO_S3_SECRET_ACCESS_KEY'].find((name) => read(env, name) !== undefined);
  if (bucket === undefined) {
    if (named) throw new InvalidSettingError(named, 'needs PHOTO_S3_BUCKET, the bucket that keeps the photos.');
    return { kind: 'disk' };
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new InvalidSettingError('PHOTO_S3_BUCKET', `must be a bucket name (3 to 63 lowercase letters, digits, dots and dashes), not "${bucket}".`);
  }
  const endpoint = read(env, 'PHOTO_S3_ENDPOINT') === undefined ? undefined : readHttpUrl(env, 'PHOTO_S3_ENDPOINT', '');
  const accessKeyId = read(env, 'PHOTO_S3_ACCESS_KEY_ID');
  const secretAccessKey = read(env, 'PHOTO_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new InvalidSettingError(accessKeyId ? 'PHOTO_S3_SECRET_ACCESS_KEY' : 'PHOTO_S3_ACCESS_KEY_ID', 'must be set together with the other key setting.');
  }
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: read(env, 'PHOTO_S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

function readLogLevel(env: Environment): LogLevel {
  const text = read(env, 'LOG_LEVEL') ?? 'info';
  const level = logLevels.find((name) => name === text.toLowerCase());
  if (!level) throw new InvalidSettingError('LOG_LEVEL', `must be one of ${logLevels.join(', ')}, not "${text}".`);
  return level;
}

function readTrustProxy(env: Environment): boolean | number | string[] {
  const text = read(env, 'TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text.split(',').map((part) => part.trim());
  if (addresses.some((part) => !/^[0-9a-fA-F.:/]+$/.test(part))) {
    throw new InvalidSettingError('TRUST_PROXY', 'must be true, false, a number of proxies, or a comma-separated list of addresses.');
  }
  return addresses;
}

function readFacebook(env: Environment): FacebookSettings {
  const appId = read(env, 'FACEBOOK_APP_ID');
  const appSecret = read(env, 'FACEBOOK_APP_SECRET');
  if (appId !== undefined && !/^\d{1,32}$/.test(appId)) {
    throw new InvalidSettingError('FACEBOOK_APP_ID', `must be the app's numeric id, not "${appId}".`);
  }
  if ((appId === undefined) !== (appSecret === undefined)) {
    throw new InvalidSettingError(appId ? 'FACEBOOK_APP_SECRET' : 'FACEBOOK_APP_ID', 'must be set together with the other Facebook app setting.');
  }
  return { appId, appSecret, graphUrl: readHttpUrl(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/v19.0') };
}

function readTwitter(env: Environment): TwitterSettings {
  const consumerKey = read(env, 'TWITTER_CONSUMER_KEY');
  const consumerSecret = read(env, 'TWITTER_CONSUMER_SECRET');
  if ((consumerKey === undefined) !== (consumerSecret === undefined)) {
    throw new InvalidSettingError(consumerKey ? 'TWITTER_CONSUMER_SECRET' : 'TWITTER_CONSUMER_KEY', 'must be set together with the other Twitter setting.');
  }
  return { consumerKey, consumerSecret, apiUrl: readHttpUrl(env, 'TWITTER_API_URL', 'https://api.twitter.com') };
}

/** An Android application id: two or more dot-separated names of letters, digits and underscores. */
const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** A SHA-256 fingerprint as keytool and Play Console print it: 32 hex bytes joined by colons. */
const sha256FingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
/** Apple's 10-character team id, a dot, and the bundle id. */
const iosAppIdPattern = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function readAppLinks(env: Environment): AppLinkSettings {
  const packageName = read(env, 'ANDROID_APP_PACKAGE');
  const fingerprintsText = read(env, 'ANDROID_APP_SHA256_FINGERPRINTS');
  if ((packageName === undefined) !== (fingerprintsText === undefined)) {
    throw new InvalidSettingError(packageName ? 'ANDROID_APP_SHA256_FINGERPRINTS' : 'ANDROID_APP_PACKAGE', 'must be set together with the other Android app setting.');
  }
  if (packageName !== undefined && !androidPackagePattern.test(packageName)) {
    throw new InvalidSettingError('ANDROID_APP_PACKAGE', `must be the app's package name (such as com.example.app), not "${packageName}".`);
  }
  const fingerprints = fingerprintsText?.split(',').map((part) => part.trim().toUpperCase());
  const badFingerprint = fingerprints?.find((fingerprint) => !sha256FingerprintPattern.test(fingerprint));
  if (badFingerprint !== undefined) {
    throw new InvalidSettingError('ANDROID_APP_SHA256_FINGERPRINTS', `must be comma-separated SHA-256 fingerprints (32 hex bytes joined by colons), not "${badFingerprint}".`);
  }
  const iosAppId = read(env, 'IOS_APP_ID');
  if (iosAppId !== undefined && !iosAppIdPattern.test(iosAppId)) {
    throw new InvalidSettingError('IOS_APP_ID', `must be TEAM_ID.BUNDLE_ID (a 10-character team id, such as ABCDE12345.com.example.app), not "${iosAppId}".`);
  }
  return {
    android: packageName && fingerprints ? { packageName, sha256CertFingerprints: [...new Set(fingerprints)] } : undefined,
    iosAppId,
  };
}

const smtpTlsModes: readonly SmtpTls[] = ['starttls', 'implicit', 'off'];

function readMail(env: Environment, dataDir: string, publicUrl: string): MailSettings {
  const host = read(env, 'SMTP_HOST');
  const user = read(env, 'SMTP_USER');
  const password = read(env, 'SMTP_PASSWORD');
  if ((user === undefined) !== (password === undefined)) {
    throw new InvalidSettingError(user ? 'SMTP_PASSWORD' : 'SMTP_USER', 'must be set together with the other SMTP login setting.');
  }
  const tlsText = (read(env, 'SMTP_TLS') ?? 'starttls').toLowerCase();
  const tls = smtpTlsModes.find((mode) => mode === tlsText);
  if (!tls) throw new InvalidSettingError('SMTP_TLS', `must be one of ${smtpTlsModes.join(', ')}, not "${tlsText}".`);
  const from = read(env, 'MAIL_FROM') ?? `Corvanelle <no-reply@${new URL(publicUrl).hostname}>`;
  return {
    smtp: host === undefined ? undefined : { host, port: readInteger(env, 'SMTP_PORT', tls === 'implicit' ? 465 : 587, 1, 65535), user, password, tls },
    from,
    outboxDir: join(dataDir, 'outbox'),
  };
}

/** scrypt's cost (log2 of N) for new password hashes. */
export const productionScryptLogN = 15;
const testScryptLogNVariable = 'SCRYPT_TEST_LOG_N';

/**
 * Tests may make hashing cheap with SCRYPT_TEST_LOG_N, but only under NODE_ENV=test (as vitest
 * runs): anywhere else the variable is refused, so a production start cannot pick it up.
 */
export function readScryptLogN(env: Environment = process.env): number {
  if (read(env, testScryptLogNVariable) === undefined) return productionScryptLogN;
  if (env.NODE_ENV !== 'test') {
    throw new InvalidSettingError(testScryptLogNVariable, 'is for tests only and is refused unless NODE_ENV is "test".');
  }
  return readInteger(env, testScryptLogNVariable, productionScryptLogN, 10, productionScryptLogN);
}

export function loadSettings(env: Environment = process.env): Settings {
  readScryptLogN(env);
  const port = readInteger(env, 'PORT', 8080, 0, 65535);
  const host = read(env, 'HOST') ?? '127.0.0.1';
  const dataDir = resolve(read(env, 'DATA_DIR') ?? join(repositoryRoot, 'data'));
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const publicUrl = readHttpUrl(env, 'PUBLIC_URL', `http://${hostInUrl}:${port}`);
  const workers = readInteger(env, 'WORKERS', defaultWorkers(), 1, 64);
  return {
    port,
    host,
    dataDir,
    database: readDatabase(env, dataDir, workers),
    publicUrl,
    secureCookies: publicUrl.startsWith('https:'),
    facebook: readFacebook(env),
    appDistDir: resolve(read(env, 'APP_DIST_DIR') ?? join(repositoryRoot, 'app', 'dist', 'app', 'browser')),
    sessionTtlDays: readInteger(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    logLevel: readLogLevel(env),
    trustProxy: readTrustProxy(env),
    photoMaxBytes: readInteger(env, 'PHOTO_MAX_MB', 20, 1, 200) * 1024 * 1024,
    seedMembers: readInteger(env, 'SEED_MEMBERS', 300, 0, 1_000_000),
    newMemberDays: readInteger(env, 'NEW_MEMBER_DAYS', 14, 1, 365),
    signInAttemptsPerAddress: readInteger(env, 'SIGN_IN_ATTEMPTS_PER_ADDRESS', 50, 1, 1_000_000),
    clientHosts: readClientHosts(env),
    mail: readMail(env, dataDir, publicUrl),
    twitter: readTwitter(env),
    appLinks: readAppLinks(env),
    invitesPerDay: readInteger(env, 'INVITES_PER_DAY', 20, 1, 1000),
    workers,
    photoStore: readPhotoStore(env),
    photoBaseUrl: readHttpUrl(env, 'PHOTO_PUBLIC_URL', `${publicUrl}/media/photos`),
  };
}
