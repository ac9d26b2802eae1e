// The settings other code reads, made from the checked environment: what follows from other
// settings (the public address from HOST and PORT, the mail sender from it) or from the machine
// (processes and pool from its cores) is worked out here.
import { availableParallelism } from 'node:os';
import { getHeapStatistics } from 'node:v8';
import { join, resolve } from 'node:path';
import type { AppLinkSettings, DatabaseSettings, MailSettings, PhotoStoreSettings, PressureSettings, Settings } from '../settings.ts';
import type { Environment } from './environment-schema.ts';
import { isHttpAddress } from './http-address.ts';
import { InvalidSettingError } from './invalid-setting-error.ts';
import { httpAddressRefusal } from './refusals.ts';

/** Cores, as a default for WORKERS: more processes than cores only take turns. */
const maxDefaultWorkers = 8;

function defaultWorkers(): number {
  return Math.min(availableParallelism(), maxDefaultWorkers);
}

/**
 * The pool each process keeps: twice the machine's cores shared among its processes (PostgreSQL
 * works best with a few active connections per core; more only queue inside it), from 4 to 10.
 */
export function defaultPoolSize(workers: number, cores = availableParallelism()): number {
  return Math.max(4, Math.min(10, Math.ceil((2 * cores) / workers)));
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** http://HOST:PORT unless PUBLIC_URL is set; an odd HOST can make that no address at all. */
function publicUrlOf(env: Environment): string {
  const hostInUrl = env.HOST.includes(':') ? `[${env.HOST}]` : env.HOST;
  const address = env.PUBLIC_URL ?? `http://${hostInUrl}:${env.PORT}`;
  if (!isHttpAddress(address)) throw new InvalidSettingError('PUBLIC_URL', httpAddressRefusal(address));
  return withoutTrailingSlashes(address);
}

function databaseOf(env: Environment, dataDir: string, workers: number): DatabaseSettings {
  if (env.DATABASE_URL === undefined) return { dialect: 'sqlite', file: join(dataDir, 'corvanelle.sqlite') };
  return { dialect: 'postgres', url: env.DATABASE_URL, poolSize: env.DATABASE_POOL_SIZE ?? defaultPoolSize(workers) };
}

function trustProxyOf(text: string): Settings['trustProxy'] {
  if (text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((part) => part.trim());
}

function mailOf(env: Environment, dataDir: string, publicUrl: string): MailSettings {
  const { SMTP_HOST: host, SMTP_USER: user, SMTP_PASSWORD: password, SMTP_TLS: tls } = env;
  return {
    smtp: host === undefined ? undefined : { host, port: env.SMTP_PORT ?? (tls === 'implicit' ? 465 : 587), user, password, tls },
    from: env.MAIL_FROM ?? `Corvanelle <no-reply@${new URL(publicUrl).hostname}>`,
    outboxDir: join(dataDir, 'outbox'),
  };
}

function appLinksOf(env: Environment): AppLinkSettings {
  const packageName = env.ANDROID_APP_PACKAGE;
  const fingerprints = env.ANDROID_APP_SHA256_FINGERPRINTS;
  return {
    android: packageName && fingerprints ? { packageName, sha256CertFingerprints: [...new Set(fingerprints)] } : undefined,
    iosAppId: env.IOS_APP_ID,
    urlScheme: env.APP_URL_SCHEME,
  };
}

function photoStoreOf(env: Environment): PhotoStoreSettings {
  if (env.PHOTO_S3_BUCKET === undefined) return { kind: 'disk' };
  const { PHOTO_S3_ACCESS_KEY_ID: accessKeyId, PHOTO_S3_SECRET_ACCESS_KEY: secretAccessKey } = env;
  return {
    kind: 's3',
    bucket: env.PHOTO_S3_BUCKET,
    endpoint: env.PHOTO_S3_ENDPOINT === undefined ? undefined : withoutTrailingSlashes(env.PHOTO_S3_ENDPOINT),
    region: env.PHOTO_S3_REGION,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

const megabyte = 1024 * 1024;

/**
 * A process whose heap nears V8's limit spends its time collecting garbage and then dies: past
 * nine tenths of it, it turns requests away until it has room again.
 */
function pressureOf(env: Environment): PressureSettings {
  return {
    maxEventLoopDelayMs: env.PRESSURE_MAX_EVENT_LOOP_DELAY_MS,
    maxHeapUsedBytes: env.PRESSURE_MAX_HEAP_MB === undefined ? Math.floor(getHeapStatistics().heap_size_limit * 0.9) : env.PRESSURE_MAX_HEAP_MB * megabyte,
    maxRssBytes: env.PRESSURE_MAX_RSS_MB * megabyte,
  };
}

/** The origin of an address: the address itself may hold a key, and goes no further. */
function originOf(address: string | undefined): string | undefined {
  return address === undefined ? undefined : new URL(address).origin;
}

export function settingsFrom(env: Environment): Settings {
  const dataDir = resolve(env.DATA_DIR);
  const publicUrl = publicUrlOf(env);
  const workers = env.WORKERS ?? defaultWorkers();
  return {
    port: env.PORT,
    host: env.HOST,
    dataDir,
    database: databaseOf(env, dataDir, workers),
    publicUrl,
    secureCookies: publicUrl.startsWith('https:'),
    facebook: { appId: env.FACEBOOK_APP_ID, appSecret: env.FACEBOOK_APP_SECRET, graphUrl: withoutTrailingSlashes(env.FACEBOOK_GRAPH_URL) },
    appDistDir: resolve(env.APP_DIST_DIR),
    sessionTtlDays: env.SESSION_TTL_DAYS,
    sessionIdleDays: env.SESSION_IDLE_DAYS,
    deviceCookieSecret: env.DEVICE_COOKIE_SECRET,
    logLevel: env.LOG_LEVEL,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    photoMaxBytes: env.PHOTO_MAX_MB * 1024 * 1024,
    photoWork: { decodesAtOnce: env.PHOTO_DECODES_AT_ONCE, uploadsWaiting: env.PHOTO_UPLOADS_WAITING },
    seedMembers: env.SEED_MEMBERS,
    newMemberDays: env.NEW_MEMBER_DAYS,
    signInAttemptsPerAddress: env.SIGN_IN_ATTEMPTS_PER_ADDRESS,
    clientHosts: {
      facebookSdkOrigin: new URL(env.CORVANELLE_FACEBOOK_SDK_URL).origin,
      sentryOrigin: originOf(env.CORVANELLE_SENTRY_DSN),
      apiOrigin: originOf(env.CORVANELLE_API_END_POINT),
    },
    mail: mailOf(env, dataDir, publicUrl),
    twitter: { consumerKey: env.TWITTER_CONSUMER_KEY, consumerSecret: env.TWITTER_CONSUMER_SECRET, apiUrl: withoutTrailingSlashes(env.TWITTER_API_URL) },
    appLinks: appLinksOf(env),
    invitesPerDay: env.INVITES_PER_DAY,
    writeBounds: {
      messagesPerMinute: env.MESSAGES_PER_MINUTE,
      messagesPerHour: env.MESSAGES_PER_HOUR,
      newConversationsPerDay: env.NEW_CONVERSATIONS_PER_DAY,
      typingPerMinute: env.TYPING_PER_MINUTE,
      likesPerHour: env.LIKES_PER_HOUR,
      reportsPerDay: env.REPORTS_PER_DAY,
      blocksPerDay: env.BLOCKS_PER_DAY,
      editsPerHour: env.EDITS_PER_HOUR,
      photosPerHour: env.PHOTOS_PER_HOUR,
      uploadsAtOnce: env.UPLOADS_AT_ONCE,
      liveStreamsPerMember: env.LIVE_STREAMS_PER_MEMBER,
      applicationsPerAddressPerDay: env.APPLICATIONS_PER_ADDRESS_PER_DAY,
      accountMailsPerAddressPerHour: env.ACCOUNT_MAILS_PER_ADDRESS_PER_HOUR,
      accountMailsPerRecipientPerHour: env.ACCOUNT_MAILS_PER_RECIPIENT_PER_HOUR,
    },
    liveStreams: { bufferBytes: env.LIVE_STREAM_BUFFER_BYTES, replayMessages: env.LIVE_STREAM_REPLAY_MESSAGES, sessionCheckSeconds: env.LIVE_STREAM_SESSION_CHECK_SECONDS },
    staffSecretKey: env.STAFF_SECRET_KEY,
    workers,
    photoStore: photoStoreOf(env),
    photoBaseUrl: withoutTrailingSlashes(env.PHOTO_PUBLIC_URL ?? `${publicUrl}/media/photos`),
    metrics: { port: env.METRICS_PORT, host: env.METRICS_HOST, token: env.METRICS_TOKEN },
    pressure: pressureOf(env),
  };
}
