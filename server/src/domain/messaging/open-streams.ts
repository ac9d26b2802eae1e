// The live streams open in this process, each with the session it was opened with and its lease.
// On a timer they are checked all at once, in a few statements: a stream whose session no longer
// lives (it expired, went idle, ended in a process or tool that could not tell this one) or whose
// lease another process took for a newer stream is closed. News closes most of them sooner; the
// check closes the rest.
import type { Kysely } from 'kysely';
import type { Database } from '../../database/tables.ts';
import { liveSessionIds } from '../sessions/sessions-repository.ts';
import { heldLeases } from '../write-bounds/leases-repository.ts';

/** Ids per statement, well within both databases' limits on parameters. */
const chunk = 500;

export interface OpenStream {
  sessionId: number;
  streamId: number;
  readonly isOpen: boolean;
  close(): void;
}

async function inChunks(ids: number[], find: (ids: number[]) => Promise<Set<number>>): Promise<Set<number>> {
  const found = new Set<number>();
  for (let start = 0; start < ids.length; start += chunk) for (const id of await find(ids.slice(start, start + chunk))) found.add(id);
  return found;
}

export class OpenStreams {
  private readonly streams = new Set<OpenStream>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly idleDays: number,
  ) {}

  /** Keeps the stream until the answered function forgets it. */
  add(stream: OpenStream): () => void {
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  /** Closes every open stream whose session has ended or whose lease was taken. */
  async closeEnded(now = Date.now()): Promise<void> {
    const streams = [...this.streams].filter((stream) => stream.isOpen);
    if (streams.length === 0) return;
    const [liveSessions, held] = await Promise.all([
      inChunks([...new Set(streams.map((stream) => stream.sessionId))], (ids) => liveSessionIds(this.db, ids, this.idleDays, now)),
      inChunks(streams.map((stream) => stream.streamId), (ids) => heldLeases(this.db, ids)),
    ]);
    for (const stream of streams) if (!liveSessions.has(stream.sessionId) || !held.has(stream.streamId)) stream.close();
  }
}
