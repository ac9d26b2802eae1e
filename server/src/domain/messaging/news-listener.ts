// The LISTEN connection to PostgreSQL that hears the live news every process sends with NOTIFY.
// It reconnects after a second when it breaks, and then reports a resync: news sent while nobody
// listened is read from the store instead.
import pg from 'pg';
import { parseLiveNews, type LiveNews } from './live-news.ts';

export const liveChannel = 'corvanelle_live';

const reconnectDelayMs = 1000;

export interface NewsListening {
  stop(): Promise<void>;
}

export async function listenForNews(url: string, onNews: (news: LiveNews) => void, warn: (message: string, error?: unknown) => void): Promise<NewsListening> {
  let client: pg.Client | undefined;
  let closing = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async (isReconnect: boolean) => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      const news = parseLiveNews(message.payload);
      if (news) onNews(news);
    });
    const lost = () => {
      if (closing || client !== next) return;
      client = undefined;
      next.removeAllListeners('end');
      void next.end().catch(() => {});
      warn('The live messages connection to PostgreSQL was lost; reconnecting.');
      scheduleReconnect();
    };
    next.on('error', lost);
    next.on('end', lost);
    client = next;
    await next.connect();
    await next.query(`LISTEN ${liveChannel}`);
    if (isReconnect) onNews({ kind: 'resync' });
  };
  const scheduleReconnect = () => {
    retry = setTimeout(() => {
      listen(true).catch((error: unknown) => {
        warn('Reconnecting the live messages connection failed.', error);
        client = undefined;
        if (!closing) scheduleReconnect();
      });
    }, reconnectDelayMs);
  };

  await listen(false);
  return {
    async stop() {
      closing = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
