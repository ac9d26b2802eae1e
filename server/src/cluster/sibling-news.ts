// Live news between the workers of one cluster, which share a database but no memory. On SQLite a
// worker sends the news it made to the primary, which hands it to every other worker; on
// PostgreSQL the primary hands on what its LISTEN connection hears. Outside a cluster (one
// process) there is nobody to tell, and nobody passes anything on.
import cluster from 'node:cluster';
import type { LiveNews } from '../domain/messaging/live-news.ts';
import { isClusterMessage, type ClusterMessage } from './cluster-messages.ts';

export function tellSiblings(news: LiveNews): void {
  if (!cluster.isWorker || !process.connected) return;
  const message: ClusterMessage = { corvanelle: 'live-news', news };
  process.send!(message);
}

/** Calls the listener with the news of the other workers; answers the unsubscribe. */
export function hearSiblings(listener: (news: LiveNews) => void): () => void {
  if (!cluster.isWorker) return () => {};
  const onMessage = (message: unknown) => {
    if (isClusterMessage(message) && message.corvanelle === 'live-news') listener(message.news);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}
