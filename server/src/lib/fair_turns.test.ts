/*
 * Plays scripted arrivals and finishes against FairTurns and compares the outcome of every step
 * with a list of short texts. The table covers who runs, waits, is refused or loses a waiting
 * place; two separate tests check that a departed client no longer counts and that an unmatched
 * finish throws.
 */
import { describe, expect, it } from 'vitest';
import { ANYONE, FairTurns } from './fair_turns.ts';

/**
 * A finish names only the client, not the ticket: what comes back is the ticket to start next.
 */
type Step = { arrive: string; ticket: string } | { finish: string };

/** Plays the steps; each arrival's outcome as "run", "wait", "wait, refusing x" or "refuse", each finish's next ticket. */
function play(workers: number, waitingRoom: number, steps: Step[]): string[] {
  // Each script gets its own instance, and the steps run strictly in order, because every outcome
  // depends on the ones before it.
  const turns = new FairTurns<string>(workers, waitingRoom);
  return steps.map((step) => {
    if ('finish' in step) return `next ${turns.finish(step.finish) ?? '-'}`;
    const arrival = turns.arrive(step.arrive, step.ticket);
    // The refused ticket belongs to a job that was already waiting and has lost its place to this
    // arrival.
    return arrival.kind === 'wait' && arrival.refused ? `wait, refusing ${arrival.refused}` : arrival.kind;
  });
}

const from = (client: string, ...tickets: string[]): Step[] => tickets.map((ticket) => ({ arrive: client, ticket }));
const done = (client: string): Step => ({ finish: client });

describe('fair turns', () => {
  // A client's share is workers plus waiting room, divided by the clients present. With 2 workers
  // and a room of 2, flood and b get two places each: flood holds f1, f2 and f3, so b2 takes the
  // place of f3, and f4 is refused because flood is then at its share.
  it.each([
    {
      what: 'alone, a client uses the whole waiting room and all but one worker',
      workers: 2,
      room: 3,
      steps: from('a', 'a1', 'a2', 'a3', 'a4', 'a5'),
      outcomes: ['run', 'wait', 'wait', 'wait', 'refuse'],
    },
    {
      what: 'work for nobody in particular runs on every worker, first come first served',
      workers: 2,
      room: 3,
      steps: [...from(ANYONE, 'x1', 'x2', 'x3', 'x4', 'x5', 'x6'), done(ANYONE), done(ANYONE)],
      outcomes: ['run', 'run', 'wait', 'wait', 'wait', 'refuse', 'next x3', 'next x4'],
    },
    {
      what: 'a newcomer runs at once on the worker a flood may not take',
      workers: 2,
      room: 2,
      steps: [...from('flood', 'f1', 'f2', 'f3'), ...from('b', 'b1')],
      outcomes: ['run', 'wait', 'wait', 'run'],
    },
    {
      what: 'a full waiting room: the newcomer takes the flood’s newest place, and the flood’s next is refused',
      workers: 2,
      room: 2,
      steps: [...from('flood', 'f1', 'f2', 'f3'), ...from('b', 'b1', 'b2'), ...from('flood', 'f4')],
      outcomes: ['run', 'wait', 'wait', 'run', 'wait, refusing f3', 'refuse'],
    },
    {
      what: 'a client at its share is refused while the room still has places',
      workers: 2,
      room: 4,
      // Six places for two clients: three each.
      steps: [...from('b', 'b1'), ...from('flood', 'f1', 'f2', 'f3', 'f4')],
      outcomes: ['run', 'run', 'wait', 'wait', 'refuse'],
    },
    {
      what: 'nobody over its share gives up a place: the newcomer is refused',
      workers: 1,
      room: 2,
      steps: [...from('a', 'a1'), ...from('b', 'b1'), ...from('c', 'c1'), ...from('d', 'd1')],
      outcomes: ['run', 'wait', 'wait', 'refuse'],
    },
    {
      what: 'a freed worker goes to the client that runs the fewest, earliest first among equals',
      workers: 3,
      room: 6,
      steps: [...from('a', 'a1', 'a2', 'a3', 'a4'), ...from('c', 'c1'), ...from('b', 'b1', 'b2'), done('a'), done('c'), done('b')],
      // a runs on two (its limit), c on the third; b, who runs none, comes before a's earlier arrivals.
      outcomes: ['run', 'run', 'wait', 'wait', 'run', 'wait', 'wait', 'next b1', 'next a3', 'next b2'],
    },
    {
      what: 'a worker stays free rather than go to a client already on all but one',
      workers: 2,
      room: 4,
      steps: [...from('a', 'a1', 'a2'), ...from('b', 'b1'), done('b'), done('a')],
      outcomes: ['run', 'wait', 'run', 'next -', 'next a2'],
    },
    {
      what: 'one worker: clients take turns in order of arrival, each waiting in its share',
      workers: 1,
      room: 3,
      steps: [...from('a', 'a1', 'a2'), ...from('b', 'b1'), done('a'), done('a'), done('b')],
      outcomes: ['run', 'wait', 'wait', 'next a2', 'next b1', 'next -'],
    },
  ])('$what', ({ workers, room, steps, outcomes }) => {
    expect(play(workers, room, steps)).toEqual(outcomes);
  });

  it('forgets a client once it holds nothing, so shares grow back', () => {
    const turns = new FairTurns<string>(2, 2);
    turns.arrive('b', 'b1');
    expect(turns.arrive('flood', 'f1').kind).toBe('run');
    expect(turns.arrive('flood', 'f2').kind).toBe('wait');
    // Two clients: two places each.
    expect(turns.arrive('flood', 'f3').kind).toBe('refuse');
    // One worker is now free, yet nothing starts: flood already runs on one of two workers, the
    // most a single client may take, so f2 keeps waiting.
    expect(turns.finish('b')).toBeUndefined();
    expect(turns.holding('b')).toBe(0);
    // Alone again, flood may hold all four places, so the ticket refused a moment ago now gets
    // one.
    expect(turns.arrive('flood', 'f3').kind).toBe('wait');
    expect(turns.size).toEqual({ running: 1, waiting: 2 });
  });

  it('refuses a finish with nothing running', () => {
    const turns = new FairTurns<string>(2, 2);
    // An unmatched finish must throw, since undefined already means that no waiting job may start.
    expect(() => turns.finish('a')).toThrow(/no job/);
  });
});
