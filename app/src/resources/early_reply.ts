/**
 * A request sent ahead of the screen that reads it, so that its answer crosses the link while the user is still on
 * the screen before. The screen takes the early reply once, while it is fresh; otherwise, or when the early one
 * failed (false), it asks anew.
 */
export class EarlyReply<T> {
  private early: { reply: Promise<T | false>; at: number } | null = null;

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Sends the request ahead; one already under way and fresh is kept. */
  start(send: () => Promise<T | false>): void {
    if (this.early && this.now() - this.early.at <= this.maxAgeMs) return;
    this.early = { reply: send(), at: this.now() };
  }

  /** The early reply when there is a fresh one (handed out once), else a new request. */
  take(send: () => Promise<T | false>): Promise<T | false> {
    const early = this.early;
    this.early = null;
    if (!early || this.now() - early.at > this.maxAgeMs) return send();
    return early.reply.then((reply) => (reply === false ? send() : reply));
  }
}

/** The dashboard's reply: both buttons of the details screen lead there, and a returning user starts there. */
export const earlyDashboard = new EarlyReply<unknown>(60_000);
