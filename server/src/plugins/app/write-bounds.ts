// Bounds how often each member writes (and, on the public routes, each network address), kept in
// the database so that they hold across processes and machines: domain/write-bounds/. Every
// writing route of the API names its bound, `config: { writeBound }`, or `'own'` when its handler
// keeps its bound itself (sign-in, invitations, the photo upload, which reads its form itself); a
// writing route that names none stops the start. The bound is counted once the request's form is
// valid and its member known, before its handler runs; past it the request is answered 429 with
// Retry-After and changes nothing.
//
// Writes under way at once (uploads, open live streams) are bounded by leases that the route takes
// with `hold`. This process renews its leases on a timer and gives them back as it stops; a process
// that dies leaves leases that lapse after `leaseSeconds`.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Transaction } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { giveBackLease, giveBackLeasesOf, renewLeases, takeLease, takeLeaseEvictingOldest } from '../../domain/write-bounds/leases-repository.ts';
import { countWriteInWindow, countWriteWithin, deleteEndedWindows } from '../../domain/write-bounds/window-counts-repository.ts';
import { heldBoundsOf, tryAgainIn, writeBoundsOf, type HeldBoundName, type WriteBound, type WriteBoundName } from '../../domain/write-bounds/write-bounds.ts';
import { TooManyRequestsError } from '../../errors/request-errors.ts';
import { viewerOf } from './viewer.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The bound this route's requests count towards; every writing route of the API names one. */
    writeBound?: WriteBoundName | 'own';
  }
  interface FastifyInstance {
    writeBounds: {
      /** Gives a route, as it is added, the counting of its bound (an `onRoute` hook). */
      guard(route: RouteOptions): void;
      /** Counts the request towards a bound, for a route whose handler counts its own (`writeBound: 'own'`); 429 past it. */
      spend(request: FastifyRequest, bound: WriteBoundName): Promise<void>;
      /** As `spend`, inside a transaction of the write: counted only if it commits, and refused (429) past the bound. */
      spendWithin(trx: Transaction<Database>, request: FastifyRequest, bound: WriteBoundName): Promise<void>;
      /** Counts one write towards a bound counted by recipient (the e-mail address a mail goes to); 429 past it. */
      spendFor(recipient: string, bound: WriteBoundName): Promise<void>;
      /**
       * Holds one write under way for the request's member, or refuses it (429) when the bound's
       * number are under way already: answers the function that ends it (call it once).
       */
      hold(request: FastifyRequest, bound: HeldBoundName): Promise<() => Promise<void>>;
      /**
       * Holds one write under way for the request's member, and ends the oldest past the bound
       * instead of refusing this one: answers the new lease's id, the ids of the leases taken from
       * their holders (who must be told), and the function that ends it.
       */
      holdNewest(request: FastifyRequest, bound: HeldBoundName): Promise<{ id: number; evicted: number[]; end: () => Promise<void> }>;
    };
  }
}

export interface WriteBoundsOptions {
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
}

/** A lease lapses this long after its holder last renewed it; the holder renews it three times as often. */
export const leaseSeconds = 90;
const renewEveryMs = (leaseSeconds * 1000) / 3;

const writingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isWriting(route: RouteOptions): boolean {
  return [route.method].flat().some((method) => writingMethods.has(method));
}

export default fp<WriteBoundsOptions>(
  async (app, { now = Date.now }) => {
    const { db, settings } = app;
    const bounds = writeBoundsOf(settings.writeBounds);
    const heldBounds = heldBoundsOf(settings.writeBounds);
    const holder = randomUUID();
    const iso = (ms: number) => new Date(ms).toISOString();

    /** Counts the request in each window of its bound in turn; a full window refuses it (429). */
    function spend(bound: WriteBound, key: string, at: number, from: number, trx?: Transaction<Database>): Promise<void> | undefined {
      for (let index = from; index < bound.windows.length; index++) {
        const { name, windowMs, limit } = bound.windows[index]!;
        const windowNumber = Math.floor(at / windowMs);
        const endsAt = (windowNumber + 1) * windowMs;
        const window = { bound: name, key, windowNumber, windowEndsAt: iso(endsAt), limit };
        const counted = trx ? countWriteWithin(trx, window) : countWriteInWindow(db, window);
        const refusal = () => {
          const retryAfterSeconds = Math.max(1, Math.ceil((endsAt - at) / 1000));
          return new TooManyRequestsError(`${bound.tooMany} ${tryAgainIn(retryAfterSeconds)}`, retryAfterSeconds);
        };
        if (counted instanceof Promise) {
          return counted.then((passed) => {
            if (!passed) throw refusal();
            return spend(bound, key, at, index + 1, trx);
          });
        }
        if (!counted) throw refusal();
      }
      return undefined;
    }

    function countRequest(bound: WriteBound, request: FastifyRequest): Promise<void> | undefined {
      if (bound.by === 'recipient') throw new Error('A bound by recipient is counted with spendFor.');
      return spend(bound, bound.by === 'member' ? String(viewerOf(request).userId) : request.ip, now(), 0);
    }

    // A callback hook: on SQLite the count answers at once, and then costs no promise.
    function counter(bound: WriteBound) {
      return function countWrite(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
        const waiting = countRequest(bound, request);
        if (waiting) waiting.then(() => done(), done);
        else done();
      };
    }

    const pendingReturns = new Set<Promise<void>>();

    app.decorate('writeBounds', {
      guard(route) {
        const name = route.config?.writeBound;
        if (name === undefined) {
          if (isWriting(route)) throw new Error(`${String(route.method)} ${route.url} writes but names no bound (config.writeBound).`);
          return;
        }
        if (name === 'own') return;
        // A route's read finds its member only as its handler starts, after the count.
        if (route.config?.viewerRead) throw new Error(`${String(route.method)} ${route.url} reads its viewer with the session, which its bound cannot wait for.`);
        // After the hooks the route has: its member is known by then.
        route.preHandler = [...[route.preHandler ?? []].flat(), counter(bounds[name])];
      },

      async spend(request, name) {
        await countRequest(bounds[name], request);
      },

      async spendWithin(trx, request, name) {
        const bound = bounds[name];
        await spend(bound, bound.by === 'member' ? String(viewerOf(request).userId) : request.ip, now(), 0, trx);
      },

      async spendFor(recipient, name) {
        await spend(bounds[name], recipient, now(), 0);
      },

      async hold(request, boundName) {
        const bound = heldBounds[boundName];
        const at = now();
        const id = await takeLease(db, { bound: bound.name, key: String(viewerOf(request).userId), holder, limit: bound.limit, now: iso(at), expiresAt: iso(at + leaseSeconds * 1000) });
        if (id === undefined) throw new TooManyRequestsError(bound.tooMany, bound.retryAfterSeconds);
        return giveBackOnce(request, id);
      },

      async holdNewest(request, boundName) {
        const bound = heldBounds[boundName];
        const at = now();
        const lease = { bound: bound.name, key: String(viewerOf(request).userId), holder, limit: bound.limit, now: iso(at), expiresAt: iso(at + leaseSeconds * 1000) };
        const { id, evicted } = await takeLeaseEvictingOldest(db, lease);
        return { id, evicted, end: giveBackOnce(request, id) };
      },
    });

    /** The function that gives the lease back, once however often it is called. */
    function giveBackOnce(request: FastifyRequest, id: number): () => Promise<void> {
      let given = false;
      return () => {
        if (given) return Promise.resolve();
        given = true;
        const giving = giveBackLease(db, id)
          .catch((error: unknown) => request.log.warn({ err: error }, 'A write lease could not be given back; it lapses by itself.'))
          .finally(() => pendingReturns.delete(giving));
        pendingReturns.add(giving);
        return giving;
      };
    }

    // Renews this process's leases, and drops the counts of windows that have ended.
    const upkeep = setInterval(() => {
      const at = now();
      Promise.all([renewLeases(db, holder, iso(at + leaseSeconds * 1000)), deleteEndedWindows(db, iso(at))]).catch((error: unknown) =>
        app.log.warn({ err: error }, 'The write bounds could not renew their leases or drop ended windows.'),
      );
    }, renewEveryMs);
    upkeep.unref();

    app.addHook('onClose', async () => {
      clearInterval(upkeep);
      await Promise.all(pendingReturns);
      await giveBackLeasesOf(db, holder).catch((error: unknown) => app.log.warn({ err: error }, 'The write leases could not be given back; they lapse by themselves.'));
    });
  },
  { name: 'write-bounds', dependencies: ['database', 'settings', 'viewer'] },
);
