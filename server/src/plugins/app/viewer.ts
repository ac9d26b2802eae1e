// Who a member request comes from: the member of the live session its cookie names, its viewer.
// This is the one place that finds it, once per request, always in the database (a session ended
// anywhere is refused at once); routes get it as `request.viewer`, through `viewerOf(request)`.
//
// Every API route needs a viewer, except those marked `config: { public: true }`. A route that
// reads something of or for its member (its own account, a profile as the member may see it, the
// feed's page) declares that read, `config: { viewerRead }`, made with `viewerRead` from a read
// of the member's row (domain/accounts/member-read.ts): the read is then run in the statement that
// finds the session, and its answer comes with the viewer (`viewerOf(request, read).facts`). One
// statement instead of two is most of what makes those reads fast (src/database/README.md, "The
// viewer's statement"). Repositories write such reads over the member's row alone: the session
// is joined here.
//
// When: a route without a read has its viewer found before anything else (an onRequest hook), so
// that a request without a session is answered 401 before its form is even read. A route with a
// read has it found once its request is validated and its read has taken what it needs from it
// (which may refuse the request), so that a malformed id or filter is answered 400 even without
// a session; then its handler runs.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { CompiledQuery, Kysely } from 'kysely';
import { isOutOfStorage } from '../../database/out-of-storage.ts';
import { PreparedQuery, PreparedQueryShapes, preparedQuery, type Placeholders } from '../../database/prepared-query.ts';
import type { Database } from '../../database/tables.ts';
import { isSeenRecently } from '../../domain/accounts/last-seen.ts';
import { memberRead, noValues, type MemberQuery, type MemberRead } from '../../domain/accounts/member-read.ts';
import { noteMemberSeen } from '../../domain/accounts/users-repository.ts';
import { isUsedRecently } from '../../domain/sessions/session-use.ts';
import { liveSessionMember, noteSessionUsed, sessionKey, type SessionKey, type SessionMember } from '../../domain/sessions/sessions-repository.ts';
import { UnauthorizedError } from '../../errors/request-errors.ts';
import { cookieToken } from './session-cookie.ts';

/** The member of the request's session, with what the route's read found for them (`facts`). */
export interface Viewer<F = unknown> extends SessionMember {
  readonly facts: F;
}

/** The viewer's statement for a read: the session's lookup with the read's joins and columns. */
type ViewerStatement = PreparedQuery<SessionKey & object, SessionMember>;

/**
 * A route's read, as the viewer plugin runs it: what it takes from the request, and the
 * statements that find the session and read it at once.
 */
export class ViewerRead<A, F> {
  readonly #one: ViewerStatement | undefined;
  readonly #shapes: PreparedQueryShapes<unknown, SessionKey & object, SessionMember> | undefined;

  constructor(
    readonly read: MemberRead<A, F, object, any, any>,
    /** Takes what the read needs from the validated request; may refuse it (a 400). */
    readonly take: (request: FastifyRequest) => A,
  ) {
    // The session's lookup as the member's row: the read sees `users` and nothing of the session.
    const build = (db: Kysely<any>, p: Placeholders<SessionKey & object>, shape: unknown) =>
      read.select(db, liveSessionMember(db, p) as unknown as MemberQuery, p, shape) as ReturnType<typeof liveSessionMember>;
    if (read.shape) this.#shapes = new PreparedQueryShapes((shape: unknown) => JSON.stringify(shape), build);
    else this.#one = preparedQuery((db, p: Placeholders<SessionKey & object>) => build(db, p, undefined));
  }

  /** The viewer of the session `key` with the read's facts; none without a live session. */
  async find(db: Kysely<Database>, key: SessionKey, asked: A): Promise<Viewer<F> | undefined> {
    return this.findAtOnce(db, key, asked);
  }

  /** As `find`, but the answer itself when SQLite gave it at once (see `takeFirstAtOnce`). */
  findAtOnce(db: Kysely<Database>, key: SessionKey, asked: A): Viewer<F> | undefined | Promise<Viewer<F> | undefined> {
    const found = this.#statement(asked).takeFirstAtOnce(db, key, this.read.values(asked));
    return found instanceof Promise ? found.then((row) => this.#viewer(row, asked)) : this.#viewer(found, asked);
  }

  #viewer(row: SessionMember | undefined, asked: A): Viewer<F> | undefined {
    return row && new RequestViewer(row, this.read.facts(row, asked, row), this);
  }

  /** The statement `find` runs, for looking at its plan. */
  compile(db: Kysely<Database>, key: SessionKey, asked: A): CompiledQuery<unknown> {
    return this.#statement(asked).compile(db, key, this.read.values(asked));
  }

  #statement(asked: A): ViewerStatement {
    return this.#one ?? this.#shapes!.of(this.read.shape!(asked));
  }
}

/** The route's read of its viewer: `take` gets what it needs from the request, as a route's handler would. */
export function viewerRead<A, F, Request extends FastifyRequest = FastifyRequest>(read: MemberRead<A, F, any, any, any>, take: (request: Request) => A): ViewerRead<A, F> {
  return new ViewerRead(read, take as (request: FastifyRequest) => A);
}

/** The session's lookup alone, for routes that read nothing with it. */
const sessionAlone = viewerRead(
  memberRead({ values: () => noValues, select: (_db, member) => member, facts: (): undefined => undefined }),
  () => undefined,
);

class RequestViewer<F> implements Viewer<F> {
  readonly sessionId: number;
  readonly userId: number;
  readonly statusId: number;
  readonly lastSeenAt: string | null;
  readonly sessionUsedAt: string;
  readonly #read: ViewerRead<any, F>;

  constructor(member: SessionMember, readonly facts: F, read: ViewerRead<any, F>) {
    // Written out rather than spread: a spread copies through V8's slow generic path.
    this.sessionId = member.sessionId;
    this.userId = member.userId;
    this.statusId = member.statusId;
    this.lastSeenAt = member.lastSeenAt;
    this.sessionUsedAt = member.sessionUsedAt;
    this.#read = read;
  }

  isOf(read: ViewerRead<any, unknown>): boolean {
    return this.#read === read;
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, sign-out, account drafts, Twitter's callback). */
    public?: boolean;
    /** What the route reads with its viewer, in the statement that finds the session. */
    viewerRead?: ViewerRead<any, unknown>;
  }
  interface FastifyRequest {
    /** The request's member, found by the viewer plugin; none on public routes. */
    viewer: Viewer | null;
  }
  interface FastifyInstance {
    viewers: {
      /** Gives an API route, as it is added, the finding of its viewer (an `onRoute` hook). */
      guard(route: RouteOptions): void;
      /** The member of the request's session, for a public route that answers either way; none without a live session. */
      identify(request: FastifyRequest): Promise<Viewer | undefined>;
    };
  }
}

/** The request's viewer, which the viewer plugin found before the route's handler ran. */
export function viewerOf(request: FastifyRequest): Viewer<unknown>;
/** The request's viewer with what the route's read found; the route must declare that read. */
export function viewerOf<F>(request: FastifyRequest, read: ViewerRead<any, F>): Viewer<F>;
export function viewerOf<F>(request: FastifyRequest, read?: ViewerRead<any, F>): Viewer<unknown> {
  const { viewer } = request;
  if (!viewer) throw new UnauthorizedError();
  if (read && !(viewer instanceof RequestViewer && viewer.isOf(read))) throw new Error('The route does not declare this read of its viewer (config.viewerRead).');
  return viewer;
}

export default fp(
  async (app) => {
    const { db, settings } = app;
    const cookieName = app.sessions.cookieName;

    // On SQLite the viewer's statement answers at once, and a request whose member was seen and
    // whose session was used within the hour then finds its viewer with no wait: these functions
    // answer a promise only when there is something to wait for (PostgreSQL, the notes).

    /** Keeps the viewer found, or refuses the request (401); notes the member seen and the session used. */
    function keep(request: FastifyRequest, viewer: Viewer | undefined, now: number): Promise<unknown> | undefined {
      if (!viewer) throw new UnauthorizedError();
      request.viewer = viewer;
      // Checked here first: most requests write nothing and need no extra wait. Each note is
      // written at most once an hour, the session's keeping it alive for SESSION_IDLE_DAYS more.
      const unnoted = (error: unknown) => goOnUnnoted(request, error);
      const seen = isSeenRecently(viewer.lastSeenAt, now) ? undefined : noteMemberSeen(db, viewer, now).catch(unnoted);
      const used = isUsedRecently(viewer.sessionUsedAt, now) ? undefined : noteSessionUsed(db, viewer.sessionId, now).catch(unnoted);
      return seen && used ? Promise.all([seen, used]) : (seen ?? used);
    }

    /** A disk with no room for a note must not fail a read: the note waits for the next request. */
    function goOnUnnoted(request: FastifyRequest, error: unknown): void {
      if (!isOutOfStorage(error, app.settings.database)) throw error;
      request.log.warn({ member: request.viewer?.userId }, 'The database had no room to note the member seen');
    }

    /** Finds the request's viewer with the read, or refuses the request (401). */
    function findViewer<A>(request: FastifyRequest, read: ViewerRead<A, unknown>, asked: A): Promise<unknown> | undefined {
      const token = cookieToken(request, cookieName);
      if (token === undefined) throw new UnauthorizedError();
      // One clock reading serves the session's expiry, its idle end and the notes' checks.
      const now = Date.now();
      const found = read.findAtOnce(db, sessionKey(token, settings.sessionIdleDays, now), asked);
      return found instanceof Promise ? found.then((viewer) => keep(request, viewer, now)) : keep(request, found, now);
    }

    // A callback hook, so that a viewer found at once costs no promise (a refusal thrown here is
    // answered by Fastify as one passed to `done`).
    function sessionFirst(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
      const waiting = findViewer(request, sessionAlone, undefined);
      if (waiting) waiting.then(() => done(), done);
      else done();
    }

    /** The route's handler, after its viewer is found with its read. */
    function readFirst(read: ViewerRead<unknown, unknown>, handler: RouteHandlerMethod): RouteHandlerMethod {
      return function (request, reply) {
        // Thrown here, a refusal is answered as the handler's own would be.
        const waiting = findViewer(request, read, read.take(request));
        return waiting ? waiting.then(() => handler.call(this, request, reply)) : handler.call(this, request, reply);
      };
    }

    app.decorateRequest('viewer', null);
    app.decorate('viewers', {
      guard(route) {
        const config = route.config;
        if (config?.public === true) return;
        if (config?.viewerRead) {
          route.handler = readFirst(config.viewerRead, route.handler);
          return;
        }
        // After the hooks the route has (the cross-site check among them).
        route.onRequest = [...[route.onRequest ?? []].flat(), sessionFirst];
      },
      async identify(request) {
        const token = cookieToken(request, cookieName);
        return token === undefined ? undefined : sessionAlone.find(db, sessionKey(token, settings.sessionIdleDays, Date.now()), undefined);
      },
    });
  },
  { name: 'viewer', dependencies: ['database', 'settings', 'sessions', 'cookie'] },
);
