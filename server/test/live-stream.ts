// Reads the live stream over real HTTP, as a browser's EventSource would, and lets a test wait
// for the event it expects.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { apiPrefix } from '../src/routes/api/api-prefix.ts';

export interface StreamEvent {
  id: number | undefined;
  event: string;
  data: any;
}

export interface OpenStream {
  status: number;
  events: StreamEvent[];
  /** The first event, from now on or already read, that the test accepts. */
  next(accept?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Settles once the server has ended the stream (or the test closed it). */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(baseUrl: string, cookie: string | undefined, { lastEventId, query }: { lastEventId?: number; query?: string } = {}): Promise<OpenStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (cookie) headers.cookie = cookie;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const response = await fetch(`${baseUrl}${apiPrefix}/messages_stream${query ? `?${query}` : ''}`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let taken = 0;
  const parser = createParser({
    onEvent(message: EventSourceMessage) {
      events.push({ id: message.id === undefined ? undefined : Number(message.id), event: message.event ?? 'message', data: JSON.parse(message.data) });
      for (const wake of waiters) wake();
    },
  });
  let ended: Promise<void> = Promise.resolve();
  if (response.ok && response.body) {
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } catch {
        // closed by the test
      }
    })();
  }
  return {
    status: response.status,
    events,
    ended,
    next(accept = () => true, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (; taken < events.length; taken++) {
            if (accept(events[taken]!)) {
              waiters.delete(look);
              clearTimeout(timer);
              resolve(events[taken++]!);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no such stream event within ${timeoutMs} ms; got ${JSON.stringify(events)}`));
        }, timeoutMs);
        waiters.add(look);
        look();
      });
    },
    close: () => abort.abort(),
  };
}
