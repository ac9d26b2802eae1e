// Live news sent with NOTIFY on PostgreSQL, for every process's LISTEN connection to hear: from a
// server process (plugins/app/live-messages.ts), and from the staff tool, whose decisions end the
// member's open streams at once.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../database/dialect.ts';
import type { Database } from '../../database/tables.ts';
import type { LiveNews } from './live-news.ts';
import { liveChannel } from './news-listener.ts';

/** Sends the news on PostgreSQL; on SQLite there is no channel between separate processes, and nothing is sent. */
export async function notifyLiveNews(db: Kysely<Database>, news: LiveNews): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select pg_notify(${liveChannel}, ${JSON.stringify(news)})`.execute(db);
}
