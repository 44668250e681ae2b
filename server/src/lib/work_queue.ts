import { AsyncLocalStorage } from 'node:async_hooks';
import { ANYONE, FairTurns } from './fair_turns.ts';

/** Refused because the queue already holds as much work as it may, or this client's share of it. */
export class QueueFull extends Error {}

const requestClient = new AsyncLocalStorage<string>();

/** Runs `work` for `client` (its address): the queued jobs it starts take that client's turns. */
export function onBehalfOf<T>(client: string, work: () => T): T {
  return requestClient.run(client, work);
}

interface Ticket {
  go(): void;
  refuse(): void;
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` more wait their turn, shared fairly between
 * the clients they are run for (see FairTurns). Picture decoding runs on libuv's small thread pool, which also serves
 * file reads: keeping it to a few jobs leaves threads for the pictures and pages that everyone else is fetching.
 */
export class WorkQueue {
  private readonly turns: FairTurns<Ticket>;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    this.turns = new FairTurns(concurrency, maxWaiting);
  }

  get size(): { running: number; waiting: number } {
    return this.turns.size;
  }

  /** Runs `job` in `client`'s turn: by default the one `onBehalfOf` names, else nobody's in particular. */
  async run<T>(job: () => Promise<T>, client: string = requestClient.getStore() ?? ANYONE): Promise<T> {
    let ticket: Ticket | undefined;
    const turn = new Promise<void>((go, refuse) => {
      ticket = { go, refuse: () => refuse(new QueueFull('a client with a fairer claim took this place')) };
    });
    const arrival = this.turns.arrive(client, ticket!);
    if (arrival.kind === 'refuse') throw new QueueFull('too much work waiting');
    if (arrival.kind === 'wait') {
      arrival.refused?.refuse();
      await turn;
    }
    try {
      return await job();
    } finally {
      // The finished job's worker passes straight to the next one.
      this.turns.finish(client)?.go();
    }
  }
}
