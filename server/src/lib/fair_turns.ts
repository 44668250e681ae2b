/** What becomes of a job that asks for a turn. */
export type Arrival<T> =
  | { kind: 'run' }
  /** It waits; `refused` is another client's waiting job that gave up its place for it. */
  | { kind: 'wait'; refused?: T }
  | { kind: 'refuse' };

interface Lane<T> {
  running: number;
  waiting: { ticket: T; order: number }[];
}

/** A lane for work done on nobody's behalf (catalogue pictures): held to no share of the workers. */
export const ANYONE = '';

/**
 * Who runs next, with `workers` jobs at once and `waitingRoom` more waiting, shared fairly between clients:
 * - the places (running and waiting) are split evenly between the clients that hold one or ask for one, and a
 *   client at its share is refused;
 * - when the waiting room is full, a client under its share takes the newest waiting place of the client most
 *   over its own, so a flood is refused before anyone else is;
 * - a freed worker goes to the waiting client that runs the fewest jobs, earliest first among equals;
 * - with more than one worker, a client (other than ANYONE) never runs on all of them: a newcomer never waits
 *   behind a flood's slowest pictures.
 * Alone, a client may use every place (bar that one worker), as a plain queue would.
 */
export class FairTurns<T> {
  private readonly lanes = new Map<string, Lane<T>>();
  private running = 0;
  private waiting = 0;
  private arrivals = 0;

  constructor(
    readonly workers: number,
    readonly waitingRoom: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Places `client` holds, running and waiting. */
  holding(client: string): number {
    const lane = this.lanes.get(client);
    return lane ? lane.running + lane.waiting.length : 0;
  }

  arrive(client: string, ticket: T): Arrival<T> {
    const lane = this.lanes.get(client) ?? { running: 0, waiting: [] };
    if (this.running < this.workers && lane.running < this.mayRun(client)) {
      this.lanes.set(client, lane);
      lane.running++;
      this.running++;
      return { kind: 'run' };
    }
    const clients = this.lanes.size + (this.lanes.has(client) ? 0 : 1);
    const share = Math.max(1, Math.floor((this.workers + this.waitingRoom) / clients));
    if (this.holding(client) >= share) return { kind: 'refuse' };
    let refused: T | undefined;
    if (this.waiting >= this.waitingRoom) {
      const over = this.mostOverShare(share, client);
      if (!over) return { kind: 'refuse' };
      refused = over.waiting.pop()!.ticket;
      this.waiting--;
    }
    this.lanes.set(client, lane);
    lane.waiting.push({ ticket, order: this.arrivals++ });
    this.waiting++;
    return refused === undefined ? { kind: 'wait' } : { kind: 'wait', refused };
  }

  /** A running job of `client` has ended; gives the waiting job that takes its worker, if any may. */
  finish(client: string): T | undefined {
    const lane = this.lanes.get(client);
    if (!lane || lane.running === 0) throw new Error(`no job of ${JSON.stringify(client)} is running`);
    lane.running--;
    this.running--;
    let next: [string, Lane<T>] | undefined;
    for (const entry of this.lanes) {
      const [name, candidate] = entry;
      if (candidate.waiting.length === 0 || candidate.running >= this.mayRun(name)) continue;
      if (!next || candidate.running < next[1].running || (candidate.running === next[1].running && candidate.waiting[0].order < next[1].waiting[0].order)) next = entry;
    }
    let ticket: T | undefined;
    if (next) {
      ticket = next[1].waiting.shift()!.ticket;
      next[1].running++;
      this.running++;
      this.waiting--;
    }
    this.forgetIdle(client);
    return ticket;
  }

  private mayRun(client: string): number {
    return client === ANYONE || this.workers === 1 ? this.workers : this.workers - 1;
  }

  private mostOverShare(share: number, except: string): Lane<T> | undefined {
    let most: Lane<T> | undefined;
    for (const [name, lane] of this.lanes) {
      if (name === except || lane.waiting.length === 0) continue;
      const held = lane.running + lane.waiting.length;
      if (held > share && (!most || held > most.running + most.waiting.length)) most = lane;
    }
    return most;
  }

  private forgetIdle(client: string): void {
    if (this.holding(client) === 0) this.lanes.delete(client);
  }
}
