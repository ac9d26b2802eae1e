import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import type { LiveNewsChannel } from './live-news.ts';

/** What the messaging rules work with: the store, and the channel that tells the live streams. */
export interface MessagingNeeds {
  db: Kysely<Database>;
  liveMessages: Pick<LiveNewsChannel, 'announce'>;
}
