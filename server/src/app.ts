// Assembles the backend: third-party plugins, then domain plugins, then the API routes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import ajvFormats from 'ajv-formats';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { FastifyLoggerStreamDestination as DestinationStream } from 'fastify/types/logger.js';
import type { Database } from './database/tables.ts';
import { replyToClientError } from './errors/client-error-handler.ts';
import { replyWithError } from './errors/error-handler.ts';
import { hiddenValue, hideCredentials, hideSecretQueryValues } from './logging/hidden-credentials.ts';
import { createNotFoundHandler } from './errors/not-found-handler.ts';
import { requestLoggerFactory } from './logging/request-logger.ts';
import { sharedSerializers } from './shared-serializers.ts';
import { describeValidationErrors } from './errors/validation-message.ts';
import crossSiteRequests from './plugins/app/cross-site-requests.ts';
import dataExports from './plugins/app/data-exports.ts';
import database from './plugins/app/database.ts';
import deviceCookies from './plugins/app/device-cookie.ts';
import graphApi from './plugins/app/graph-api.ts';
import liveMessages from './plugins/app/live-messages.ts';
import mailSender from './plugins/app/mail.ts';
import metrics from './plugins/app/metrics.ts';
import openApi from './plugins/app/openapi.ts';
import twitter from './plugins/app/twitter.ts';
import photoStorage from './plugins/app/photos.ts';
import sessions from './plugins/app/session-cookie.ts';
import settingsPlugin from './plugins/app/settings.ts';
import staffSecrets from './plugins/app/staff-secrets.ts';
import staffSessions from './plugins/app/staff-session-cookie.ts';
import valueLists from './plugins/app/value-lists.ts';
import viewer from './plugins/app/viewer.ts';
import writeBounds from './plugins/app/write-bounds.ts';
import compress from './plugins/external/compress.ts';
import cookie from './plugins/external/cookie.ts';
import formbody from './plugins/external/formbody.ts';
import helmet from './plugins/external/helmet.ts';
import staticFiles, { hasClientBuild } from './plugins/external/static.ts';
import underPressure from './plugins/external/under-pressure.ts';
import api from './routes/api/index.ts';
import { decimalIntegerKeyword } from './routes/api/decimal-integer.ts';
import { emailAddressFormat } from './domain/accounts/email-address.ts';
import media from './routes/media/index.ts';
import probes from './routes/probes/index.ts';
import join from './routes/join/index.ts';
import staffPages from './routes/staff/index.ts';
import terms from './routes/terms/index.ts';
import dataExportDownload from './routes/data-export/index.ts';
import wellKnown from './routes/well-known/index.ts';
import { apiPrefix } from './routes/api/api-prefix.ts';
import type { Settings } from './settings.ts';

/** Forms of the app are a few fields; anything larger is refused with 413 before it is parsed.
 * Photo uploads are multipart and have their own limit (PHOTO_MAX_MB). */
export const bodyLimit = 64 * 1024;

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];

/** A number of proxies becomes the hop test Fastify applies to X-Forwarded-For. */
function trustProxyOption(trustProxy: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy;
}

function requestLinesLogged(level: Settings['logLevel']): boolean {
  return level === 'debug' || level === 'trace';
}

export interface AppDependencies {
  settings: Settings;
  db: Kysely<Database>;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: DestinationStream;
  /** The write bounds' clock, in milliseconds (tests move it). */
  now?: () => number;
}

export async function buildApp({ settings, db, logStream, now }: AppDependencies): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // The formatter sees what a log call was given; the paths catch what serializers add later
      // (the request line's URL among them); the hook, the message of a line.
      formatters: { log: hideCredentials },
      redact: {
        paths: ['req.url', 'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
        censor: (value: unknown, path: string[]) => (path.at(-1) === 'url' ? (typeof value === 'string' ? hideSecretQueryValues(value) : value) : hiddenValue),
      },
      hooks: {
        logMethod(args, write) {
          write.apply(this, args.map((arg) => (typeof arg === 'string' ? hideSecretQueryValues(arg) : arg)) as Parameters<typeof write>);
        },
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    // Lines for every request and reply only at debug and trace, for looking into a problem (what
    // that buys: src/database/README.md, "Elsewhere on the request path").
    logController: new LogController({ disableRequestLogging: !requestLinesLogged(settings.logLevel) }),
    childLoggerFactory: requestLoggerFactory,
    bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
    // The app asks for "//beta_cities/3/" and for "users/5/": both forms reach the same route.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    ajv: { plugins: [ajvFormats as unknown as AjvPlugin, decimalIntegerKeyword, emailAddressFormat] },
    schemaErrorFormatter: describeValidationErrors,
    schemaController: { compilersFactory: { buildSerializer: sharedSerializers() } },
    frameworkErrors: (error, request, reply) => {
      void replyWithError(error, request, reply);
    },
    clientErrorHandler: replyToClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler(createNotFoundHandler({ clientBuildServed: hasClientBuild(settings.appDistDir) }));

  await app.register(compress);
  await app.register(cookie);
  await app.register(formbody, { bodyLimit });
  await app.register(staticFiles, { root: settings.appDistDir });

  await app.register(settingsPlugin, { settings });
  // First of the hooks every request passes: an overloaded process turns requests away at once.
  await app.register(underPressure);
  await app.register(helmet);
  await app.register(crossSiteRequests);
  await app.register(database, { db });
  await app.register(metrics);
  await app.register(sessions);
  await app.register(viewer);
  await app.register(writeBounds, { now });
  await app.register(deviceCookies);
  await app.register(staffSessions);
  await app.register(staffSecrets);
  await app.register(graphApi);
  await app.register(valueLists);
  await app.register(photoStorage);
  await app.register(liveMessages);
  await app.register(mailSender);
  await app.register(dataExports);
  await app.register(twitter);

  // Before the routes: it notes each route as it is added.
  await app.register(openApi);
  await app.register(api, { prefix: apiPrefix });
  await app.register(media);
  await app.register(join);
  await app.register(staffPages, { prefix: '/staff' });
  await app.register(terms);
  await app.register(dataExportDownload);
  await app.register(wellKnown);
  await app.register(probes);
  return app;
}
