// Carries news of stored messages to the open live streams. Whoever writes announces once, after
// the write has committed, with `announce`. On SQLite, which is one machine, news goes straight to
// this process's listeners and over the cluster's channel to the other server processes of the
// machine (see cluster/). On PostgreSQL several processes and machines may share the database: news
// goes out with NOTIFY, and every process hears it on one LISTEN connection of its own, or, in a
// cluster, from its primary's.
import cluster from 'node:cluster';
import { EventEmitter } from 'node:events';
import fp from 'fastify-plugin';
import { hearSiblings, tellSiblings } from '../../cluster/sibling-news.ts';
import { newsMembers, type LiveNews, type LiveNewsChannel } from '../../domain/messaging/live-news.ts';
import { listenForNews, liveChannel } from '../../domain/messaging/news-listener.ts';
import { notifyLiveNews } from '../../domain/messaging/notify-news.ts';

export { liveChannel };

export type LiveMessages = LiveNewsChannel & {
  /** Streams listening now (for the metrics). */
  openStreams(): number;
};

declare module 'fastify' {
  interface FastifyInstance {
    liveMessages: LiveMessages;
  }
}

export default fp(
  async (app) => {
    const { settings, db } = app;
    const listeners = new EventEmitter();
    listeners.setMaxListeners(0);
    const closers = new Set<() => void>();
    const everyone = 'everyone';
    let subscribed = 0;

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
        subscribed++;
        let subscribedNow = true;
        return () => {
          listeners.off(String(memberId), listener);
          listeners.off(everyone, listener);
          if (subscribedNow) subscribed--;
          subscribedNow = false;
        };
      },
      async announce(news) {
        if (database.dialect === 'sqlite') {
          dispatch(news);
          tellSiblings(news);
          return;
        }
        // NOTIFY runs on its own, after the write's commit, so news can be lost: when this process
        // dies between the commit and the NOTIFY, or the NOTIFY fails. What it told is stored all
        // the same, and a stream needs no news to find it: every opening of a stream (EventSource
        // reconnects by itself, with Last-Event-ID) replays the member's messages after the last
        // one the client saw, and the app reads the newest messages again each time its stream
        // opens. A lost announcement delays a message on screen; it never loses one. Failing the
        // request instead would make the member send a stored message again.
        try {
          await notifyLiveNews(db, news);
        } catch (error) {
          app.log.warn({ err: error }, 'Live news could not be sent; open streams find the message when they next open.');
        }
      },
      openStreams: () => subscribed,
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
  { name: 'live-messages', dependencies: ['settings', 'database'] },
);
