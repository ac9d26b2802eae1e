/**
 * The member's unsent messages, kept on the device until the backend has stored each one. Plain
 * TypeScript with its storage, sender and clock handed in, so that the same code runs in the app and
 * against a real backend in Node.
 *
 * Every message gets an id of its own before its first try (`clientMessageId`); the backend stores at
 * most one message per sender and id and answers a repeat with the stored one, so a try whose reply was
 * lost is simply tried again. Messages go one at a time, in the order written: a message that could not
 * be sent holds back the ones behind it, so they never arrive out of order. A refusal (the backend will
 * never take this message) is kept for the member to read and steps aside for the rest.
 */

export type OutboxState = 'waiting' | 'sending' | 'failed' | 'refused';

/** One unsent message as the screens read it. */
export interface OutboxItem {
  readonly clientMessageId: string;
  readonly respondentId: number;
  readonly text: string;
  readonly state: OutboxState;
  /** Why the last try failed, for the member; unset while no try has failed. */
  readonly reason?: string;
}

/** What a failed try means for the next one. */
export type FailureVerdict =
  /** Worth trying again: after `afterMs` when the backend named a time, which is then kept to. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** The backend will never store this message as it is. */
  | { kind: 'refused'; reason: string };

export interface OutboxSender<Stored> {
  /** Sends the message with its own id; completes with the stored message. */
  send(item: OutboxItem): Promise<Stored>;
  verdict(failure: unknown): FailureVerdict;
}

/** Where the outbox keeps its one record (the member's own key). */
export interface OutboxStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface OutboxClock {
  /** Calls `callback` once after `ms`; the returned function cancels that. */
  later(ms: number, callback: () => void): () => void;
}

export type OutboxNews<Stored> =
  | { kind: 'changed' }
  /** The backend has stored the message (`stored`, from the reply or from another way): it has left the outbox. */
  | { kind: 'delivered'; item: OutboxItem; stored: Stored };

export interface OutboxSettings<Stored> {
  storage: OutboxStorage;
  sender: OutboxSender<Stored>;
  clock: OutboxClock;
  newId: () => string;
  /** Pauses before trying again after failures in a row, the last one repeated; a comeback (`resume`) cuts them short. */
  retryDelaysMs?: readonly number[];
  /** A send that has not completed by then counts as failed (a request that hangs would hold up the queue for good). */
  sendTimeoutMs?: number;
}

const defaultRetryDelaysMs = [2000, 5000, 15000, 30000, 60000];
const defaultSendTimeoutMs = 30000;

/** A send that got no answer in time; the message is tried again, and a late answer is ignored. */
export class NoAnswerInTime extends Error {
  override readonly name = 'NoAnswerInTime';
  constructor() {
    super('No answer in time');
  }
}

interface StoredRecord {
  entries: { clientMessageId: string; respondentId: number; text: string; refusal?: string }[];
}

interface Entry<Stored> {
  clientMessageId: string;
  respondentId: number;
  text: string;
  state: OutboxState;
  reason?: string;
  /** Another way (the stream, a page) brought the stored message while this one was being sent. */
  seenStored?: { stored: Stored };
}

export class Outbox<Stored> {
  private entries: Entry<Stored>[] = [];
  private readonly listeners = new Set<(news: OutboxNews<Stored>) => void>();
  private readonly retryDelaysMs: readonly number[];
  private failuresInARow = 0;
  /** While set, the head of the queue waits; `kept` when the backend named the time. */
  private pause?: { kept: boolean; cancel: () => void };
  private pumping = false;
  private pumpAgain = false;
  private closed = false;
  private saving: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly settings: OutboxSettings<Stored>) {
    this.retryDelaysMs = settings.retryDelaysMs ?? defaultRetryDelaysMs;
  }

  /** Reads what the device kept and starts sending it. A message cut off mid-send is tried again. */
  async open(): Promise<void> {
    const text = await this.settings.storage.read();
    const kept = text === null ? [] : readRecord(text);
    this.entries = [
      ...kept.map((entry): Entry<Stored> => ({
        clientMessageId: entry.clientMessageId,
        respondentId: entry.respondentId,
        text: entry.text,
        state: entry.refusal === undefined ? 'waiting' : 'refused',
        reason: entry.refusal,
      })),
      // Written while the record was being read.
      ...this.entries,
    ];
    this.tell({ kind: 'changed' });
    this.pump();
  }

  get items(): readonly OutboxItem[] {
    return this.entries.map(itemOf);
  }

  itemsFor(respondentId: number): readonly OutboxItem[] {
    return this.items.filter((item) => item.respondentId === respondentId);
  }

  /** Calls `listener` with every change until the returned function is called. */
  subscribe(listener: (news: OutboxNews<Stored>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the message on the device, then sends it in its turn; completes once it is kept. */
  async add(respondentId: number, text: string): Promise<OutboxItem> {
    if (this.closed) throw new Error('The outbox is closed.');
    const entry: Entry<Stored> = { clientMessageId: this.settings.newId(), respondentId, text, state: 'waiting' };
    this.entries.push(entry);
    this.tell({ kind: 'changed' });
    await this.save();
    this.pump();
    return itemOf(entry);
  }

  /**
   * The connection is back (or may be): what waits is tried now. A time that the backend named
   * (Retry-After) is still kept to.
   */
  resume(): void {
    if (this.pause && !this.pause.kept) this.endPause();
    this.pump();
  }

  /** The member asks for a failed message to go now; a refused one never goes again. */
  sendAgain(clientMessageId: string): void {
    const entry = this.find(clientMessageId);
    if (entry?.state === 'failed') this.resume();
  }

  /** The member drops a message that will not go (or that waits); one being sent stays. */
  async discard(clientMessageId: string): Promise<void> {
    const entry = this.find(clientMessageId);
    if (!entry || entry.state === 'sending') return;
    this.entries = this.entries.filter((kept) => kept !== entry);
    if (this.entries.every((kept) => kept.state === 'refused')) this.endPause();
    this.tell({ kind: 'changed' });
    await this.save();
    this.pump();
  }

  /**
   * The stored message came another way (the stream, a page of the conversation): it leaves the
   * outbox without another try. Unknown ids are ignored, so every stored own message may be offered.
   */
  acknowledge(clientMessageId: string, stored: Stored): void {
    const entry = this.find(clientMessageId);
    if (!entry) return;
    if (entry.state === 'sending') {
      entry.seenStored = { stored };
      return;
    }
    this.delivered(entry, stored);
    // The stored message came through: the connection holds, so what waits goes now.
    this.resume();
  }

  /** Completes once nothing is being sent and nothing can go before a pause or a comeback. */
  whenIdle(): Promise<void> {
    if (!this.pumping) return this.saving;
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve)).then(() => this.saving);
  }

  /** Stops sending; what the device keeps stays for the next opening. */
  close(): void {
    this.closed = true;
    this.endPause();
  }

  /** Stops sending and forgets everything, on the device too (the member signed out). */
  async clear(): Promise<void> {
    this.close();
    this.entries = [];
    this.tell({ kind: 'changed' });
    await this.saving.catch(() => undefined);
    await this.settings.storage.remove();
  }

  private find(clientMessageId: string): Entry<Stored> | undefined {
    return this.entries.find((entry) => entry.clientMessageId === clientMessageId);
  }

  private pump(): void {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void this.sendInTurn().finally(() => {
      this.pumping = false;
      if (this.pumpAgain) {
        this.pumpAgain = false;
        this.pump();
        return;
      }
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    });
  }

  private async sendInTurn(): Promise<void> {
    for (;;) {
      this.pumpAgain = false;
      if (this.closed || this.pause) return;
      const entry = this.entries.find((kept) => kept.state !== 'refused');
      if (!entry) return;
      entry.state = 'sending';
      this.tell({ kind: 'changed' });
      let stored: Stored;
      try {
        stored = await this.sendInTime(itemOf(entry));
      } catch (failure) {
        if (this.closed || !this.entries.includes(entry)) return;
        if (entry.seenStored) {
          this.delivered(entry, entry.seenStored.stored);
          continue;
        }
        this.failed(entry, this.settings.sender.verdict(failure));
        continue;
      }
      if (this.closed || !this.entries.includes(entry)) return;
      this.failuresInARow = 0;
      this.delivered(entry, stored);
    }
  }

  private sendInTime(item: OutboxItem): Promise<Stored> {
    return new Promise<Stored>((resolve, reject) => {
      const cancel = this.settings.clock.later(this.settings.sendTimeoutMs ?? defaultSendTimeoutMs, () => reject(new NoAnswerInTime()));
      this.settings.sender.send(item).then(
        (stored) => {
          cancel();
          resolve(stored);
        },
        (failure: unknown) => {
          cancel();
          reject(failure);
        },
      );
    });
  }

  private failed(entry: Entry<Stored>, verdict: FailureVerdict): void {
    entry.reason = verdict.reason;
    if (verdict.kind === 'refused') {
      entry.state = 'refused';
    } else {
      entry.state = 'failed';
      const delay = verdict.afterMs ?? this.retryDelaysMs[Math.min(this.failuresInARow, this.retryDelaysMs.length - 1)]!;
      this.failuresInARow++;
      const cancel = this.settings.clock.later(delay, () => {
        if (this.pause?.cancel !== cancel) return;
        this.pause = undefined;
        this.pump();
      });
      this.pause = { kept: verdict.afterMs !== undefined, cancel };
    }
    this.tell({ kind: 'changed' });
    void this.save();
  }

  private delivered(entry: Entry<Stored>, stored: Stored): void {
    this.entries = this.entries.filter((kept) => kept !== entry);
    this.tell({ kind: 'delivered', item: itemOf(entry), stored });
    this.tell({ kind: 'changed' });
    void this.save();
  }

  private endPause(): void {
    this.pause?.cancel();
    this.pause = undefined;
  }

  /** Writes one after another, each the latest state, so an older write never lands last. */
  private save(): Promise<void> {
    const write = this.saving.catch(() => undefined).then(() => {
      if (this.closed) return;
      const record: StoredRecord = {
        entries: this.entries.map(({ clientMessageId, respondentId, text, state, reason }) => ({
          clientMessageId,
          respondentId,
          text,
          ...(state === 'refused' ? { refusal: reason ?? '' } : {}),
        })),
      };
      return this.settings.storage.write(JSON.stringify(record));
    });
    this.saving = write;
    return write;
  }

  private tell(news: OutboxNews<Stored>): void {
    for (const listener of [...this.listeners]) listener(news);
  }
}

function itemOf<Stored>({ clientMessageId, respondentId, text, state, reason }: Entry<Stored>): OutboxItem {
  return reason === undefined ? { clientMessageId, respondentId, text, state } : { clientMessageId, respondentId, text, state, reason };
}

/** The kept record, read with care: an entry that is not whole is dropped rather than sent wrong. */
function readRecord(text: string): StoredRecord['entries'] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const entries = typeof value === 'object' && value !== null && Array.isArray((value as StoredRecord).entries) ? (value as StoredRecord).entries : [];
  return entries.filter(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.clientMessageId === 'string' &&
      Number.isInteger(entry.respondentId) &&
      typeof entry.text === 'string' &&
      (entry.refusal === undefined || typeof entry.refusal === 'string'),
  );
}
