// The backend's settings, read once from environment variables and checked before anything
// starts: the variables are declared in settings/environment-schema.ts, the rules between them are
// in settings/setting-combinations.ts, and what follows from them in settings/derived-settings.ts.
import { settingsFrom } from './settings/derived-settings.ts';
import { environmentSchema, type logLevels, type smtpTlsModes } from './settings/environment-schema.ts';
import { environmentText, readEnvironment } from './settings/read-environment.ts';
import { checkSettingCombinations, settingsInUse } from './settings/setting-combinations.ts';

export { defaultPoolSize } from './settings/derived-settings.ts';
export { productionScryptLogN } from './settings/environment-schema.ts';
export { InvalidSettingError } from './settings/invalid-setting-error.ts';
export { readScryptLogN } from './settings/scrypt-cost.ts';

export type LogLevel = (typeof logLevels)[number];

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
  /** The scheme that opens the installed app (its `appId`): the in-app browser hands Twitter's return back through it. */
  urlScheme: string;
}

export type SmtpTls = (typeof smtpTlsModes)[number];

export interface MailSettings {
  /** Unset: every message is written to the outbox folder instead of being sent. */
  smtp: { host: string; port: number; user: string | undefined; password: string | undefined; tls: SmtpTls } | undefined;
  /** The From header of every message. */
  from: string;
  /** Where messages go without SMTP: one .eml file each. */
  outboxDir: string;
}

/** How often a member (an address, on the public routes) may write; see domain/write-bounds/. */
export interface WriteBoundSettings {
  messagesPerMinute: number;
  messagesPerHour: number;
  /** Messages that start a conversation with a member one has none with yet. */
  newConversationsPerDay: number;
  /** Notes that the member is typing (POST messages_typing). */
  typingPerMinute: number;
  /** Likes and saves, given and taken back. */
  likesPerHour: number;
  reportsPerDay: number;
  /** Blocks, made and lifted. */
  blocksPerDay: number;
  /** Changes to the account, the profile and its photos, approval requests, sign-outs everywhere, Twitter. */
  editsPerHour: number;
  photosPerHour: number;
  /** Photo uploads one member may have under way at once. */
  uploadsAtOnce: number;
  liveStreamsPerMember: number;
  /** Account drafts (Facebook applications) from one network address. */
  applicationsPerAddressPerDay: number;
  /** Mails with a link to join or to choose a new password, asked for from one network address. */
  accountMailsPerAddressPerHour: number;
  /** The same mails to one e-mail address. */
  accountMailsPerRecipientPerHour: number;
}

/** How an open live stream is kept in bounds (domain/messaging/live-stream-session.ts). */
export interface LiveStreamSettings {
  /** A stream whose client reads so slowly that this much waits unsent is cut. */
  bufferBytes: number;
  /** At most this many missed messages are replayed on a reconnect; past it the stream says `resync`. */
  replayMessages: number;
  /** How often each process checks that the sessions of its open streams still live. */
  sessionCheckSeconds: number;
}

/** Where Prometheus reads the metrics: a port of their own, the member port with a token, or nowhere. */
export interface MetricsSettings {
  /** Unset: no metrics port; the member port serves /metrics only with the token. */
  port: number | undefined;
  host: string;
  /** Unset: no token asked for on the metrics port, and no /metrics on the member port. */
  token: string | undefined;
}

/** How much photo work one process takes on at a time: each decode of a large photo takes tens of MB. */
export interface PhotoWorkSettings {
  /** Photos decoded at the same time; twice as many uploads may be read into memory meanwhile. */
  decodesAtOnce: number;
  /** Uploads that wait, unread, for their turn; past them an upload is answered 503 with Retry-After. */
  uploadsWaiting: number;
}

/** Past any of these a process answers 503 with Retry-After until it recovers; 0 is no limit. */
export interface PressureSettings {
  maxEventLoopDelayMs: number;
  maxHeapUsedBytes: number;
  maxRssBytes: number;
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
  /** A member's session ends once unused for this many days. */
  sessionIdleDays: number;
  /** The key of the device cookies' HMAC; unset: one made at first start and kept in DATA_DIR. */
  deviceCookieSecret: string | undefined;
  logLevel: LogLevel;
  /** Fastify's trustProxy: which proxies may name the client's address in X-Forwarded-For. */
  trustProxy: boolean | number | string[];
  /** Largest photo upload accepted, in bytes. */
  photoMaxBytes: number;
  photoWork: PhotoWorkSettings;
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
  writeBounds: WriteBoundSettings;
  liveStreams: LiveStreamSettings;
  /** What seals staff TOTP secrets and signs the staff forms' tokens; unset, a key file in DATA_DIR. */
  staffSecretKey: string | undefined;
  /** Server processes `npm start` runs on the one port; 1 runs the server in the starting process. */
  workers: number;
  photoStore: PhotoStoreSettings;
  /** Where members' phones load photos from: PHOTO_PUBLIC_URL, else the backend's own /media/photos. */
  photoBaseUrl: string;
  metrics: MetricsSettings;
  pressure: PressureSettings;
}

/** Reads and checks the settings; a bad one throws InvalidSettingError naming its variable. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const text = settingsInUse(environmentText(env));
  checkSettingCombinations(text);
  return settingsFrom(readEnvironment(environmentSchema, text));
}
