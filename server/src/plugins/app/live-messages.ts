// Carries news of stored messages to the open live streams. On SQLite, which is one machine, news
// goes straight to this process's listeners once the transaction has committed, and over the
// cluster's channel to the other server processes of the machine (see cluster/). On
// PostgreSQL several processes and machines may share the database: news goes out with NOTIFY
// inside the message's transaction (PostgreSQL delivers it only if that commits), and every
// process hears it on one LISTEN connection of its own, or, in a cluster, from its primary's.
import cluster from 'node:cluster';
import { EventEmitter } from 'node:events';
import fp from 'fastify-plugin';
import { sql, type Kysely, type Transaction } from 'kysely';
import { hearSiblings, tellSiblings } from '../../cluster/sibling-news.ts';
import type { Database } from '../../database/tables.ts';
import { newsMembers, type LiveNews } from '../../domain/messaging/live-news.ts';
import { listenForNews, liveChannel } from '../../domain/messaging/news-listener.ts';

export { liveChannel };

export type NewsListener = (news: LiveNews) => void;

export interface LiveMessages {
  /** Calls the listener with every news concerning the member; answers the unsubscribe. */
  subscribe(memberId: number, listener: NewsListener): () => void;
  /** Inside the transaction that stores what the news tells (or at once, given the database). */
  announceWithin(trx: Kysely<Database> | Transaction<Database>, news: LiveNews): Promise<void>;
  /** After that transaction has committed. */
  announceCommitted(news: LiveNews): void;
  /** Runs when the server closes, so that open streams end and the server can stop. */
  onClose(close: () => void): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    liveMessages: LiveMessages;
  }
}

export default fp(
  async (app) => {
    const { settings } = app;
    const listeners = new EventEmitter();
    listeners.setMaxListeners(0);
    const closers = new Set<() => void>();
    const everyone = 'everyone';

    function dispatch(news: LiveNews) {
      if (news.kind === 'resync') listeners.emit(everyone, news);
      for (const memberId of new Set(newsMembers(news))) listeners.emit(String(memberId), news);
    }

    let stopListening = async () => {};
    const database = settings.database;
    if (database.dialect === 'postgres' && !cluster.isWorker) {
      const listening = await listenForNews(database.url, dispatch, (message, error) => app.log.warn(error === undefined ? {} : { err: error }, message));
      stopListening = () => listening.stop();
    } else {
      // In a cluster the primary holds the one LISTEN connection of the machine and passes what it
      // hears on (PostgreSQL), or passes on what a sibling stored (SQLite).
      const stopHearing = hearSiblings(dispatch);
      stopListening = async () => stopHearing();
    }

    const live: LiveMessages = {
      subscribe(memberId, listener) {
        listeners.on(String(memberId), listener);
        listeners.on(everyone, listener);
        return () => {
          listeners.off(String(memberId), listener);
          listeners.off(everyone, listener);
        };
      },
      async announceWithin(trx, news) {
        if (database.dialect === 'postgres') await sql`select pg_notify(${liveChannel}, ${JSON.stringify(news)})`.execute(trx);
      },
      announceCommitted(news) {
        if (database.dialect !== 'sqlite') return;
        dispatch(news);
        tellSiblings(news);
      },
      onClose(close) {
        closers.add(close);
        return () => closers.delete(close);
      },
    };
    app.decorate('liveMessages', live);

    app.addHook('preClose', async () => {
      for (const close of [...closers]) close();
    });
    app.addHook('onClose', async () => {
      await stopListening();
    });
  },
  { name: 'live-messages', dependencies: ['settings'] },
);
