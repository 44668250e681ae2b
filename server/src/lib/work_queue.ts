/** Refused because the queue already holds as much work as it may. */
export class QueueFull extends Error {}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` more wait their turn.
 * Picture decoding runs on libuv's small thread pool, which also serves file reads: keeping it
 * to a few jobs leaves threads for the pictures and pages that everyone else is fetching.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull('too much work waiting');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The finished job's slot passes straight to the next one.
      if (next) next();
      else this.running--;
    }
  }
}
