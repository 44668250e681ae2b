import { currentLanguage } from '../i18n/i18n';

/**
 * A request sent ahead of the screen that reads it, so that its answer crosses the link while the user is still on
 * the screen before. The screen takes the early reply once, while it is fresh and was asked for what the screen
 * asks now (`keyOf`: the language its names come in); otherwise, or when the early one failed (false), it asks anew.
 */
export class EarlyReply<T> {
  private early: { reply: Promise<T | false>; at: number; key: string } | null = null;

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly keyOf: () => string = () => '',
  ) {}

  private usable(early: { at: number; key: string } | null): boolean {
    return early !== null && this.now() - early.at <= this.maxAgeMs && early.key === this.keyOf();
  }

  /** Sends the request ahead; one already under way, fresh and for the same key is kept. */
  start(send: () => Promise<T | false>): void {
    if (this.usable(this.early)) return;
    this.early = { reply: send(), at: this.now(), key: this.keyOf() };
  }

  /** The early reply when there is a usable one (handed out once), else a new request. */
  take(send: () => Promise<T | false>): Promise<T | false> {
    const early = this.early;
    this.early = null;
    if (!early || !this.usable(early)) return send();
    return early.reply.then((reply) => (reply === false ? send() : reply));
  }
}

/**
 * The dashboard's reply: both buttons of the details screen lead there, and a returning user starts there. Its
 * names are in the language of the request, so a reply asked for before the user chose another one is not used.
 */
export const earlyDashboard = new EarlyReply<unknown>(60_000, () => performance.now(), currentLanguage);
