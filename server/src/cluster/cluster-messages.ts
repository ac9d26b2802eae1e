// What the processes of one backend tell each other over the cluster's channel: the primary and
// its workers, on one machine.
import type { LiveNews } from '../domain/messaging/live-news.ts';

export type ClusterMessage =
  /** A worker serves: its address (the same port for all). */
  | { corvanelle: 'listening'; url: string }
  /** The primary asks a worker to finish its requests and stop. */
  | { corvanelle: 'stop' }
  /** News of the live stream, from the worker whose request made it, for all the others. */
  | { corvanelle: 'live-news'; news: LiveNews }
  /** A worker asks the primary for the metrics of every process (a scrape on the members' port). */
  | { corvanelle: 'metrics-request'; id: number }
  /** The primary's answer: the metrics in Prometheus's text format, or why there are none. */
  | { corvanelle: 'metrics'; id: number; text: string; contentType: string }
  | { corvanelle: 'metrics'; id: number; error: string };

export function isClusterMessage(message: unknown): message is ClusterMessage {
  return typeof message === 'object' && message !== null && typeof (message as { corvanelle?: unknown }).corvanelle === 'string';
}
