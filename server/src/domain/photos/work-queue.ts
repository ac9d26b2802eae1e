// Turns for work that takes much memory: at most `atOnce` run, up to `maxWaiting` more wait in
// order of arrival, and a caller past those is refused at once rather than kept in memory.

export class QueueFullError extends Error {
  constructor() {
    super('The work queue is full.');
    this.name = 'QueueFullError';
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** Waits for a turn and gives back the function that ends it (call it once). */
  async turn(): Promise<() => void> {
    if (this.running < this.atOnce) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      // The ending turn hands its place on: `running` stays as it is.
      await new Promise<void>((start) => this.waiting.push(start));
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }

  /** Runs `work` in a turn of its own. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const end = await this.turn();
    try {
      return await work();
    } finally {
      end();
    }
  }
}
