// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect, useState, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadRouting, type Routing } from './routing_harness';

/**
 * Replaced before each case. `App` and `take` read it when they are called, so they work with the
 * routing loaded last.
 */
let routing: Routing;
/**
 * Filled by a dynamic import after `loadRouting`. A static import would keep the copies loaded
 * before `vi.resetModules`, with another Ionic and another `route_page` than the ones the app is
 * drawn with.
 */
let useStandingRoutine: (typeof import('./screen_lifecycle'))['useStandingRoutine'];

/** Screens are named "<path>#<n>", n counting every screen made. */
let made: string[] = [];
/**
 * Ids in the order their routines ran, one entry per run; emptied at the start of each move, so it
 * holds that move's runs only.
 */
let runs: string[] = [];
/**
 * Ids of the screens mounted now, whether on show or covered.
 */
const live = new Set<string>();
/**
 * Keeps each screen's flag beyond its unmounting, so that the last case can still read it.
 */
const mountedFlags = new Map<string, RefObject<boolean>>();

function Screen({ path }: { path: string }) {
  // The initialiser runs once per mounted screen, so a redraw keeps the id and a fresh mount takes
  // the next number: after "/#1" and "/a#2", a second "/a" is "/a#3", while going back to the kept
  // one shows "/a#2" again.
  const [id] = useState(() => {
    made.push(`${path}#${made.length + 1}`);
    return made[made.length - 1];
  });
  mountedFlags.set(id, useStandingRoutine(async () => void runs.push(id)));
  useEffect(() => {
    live.add(id);
    return () => void live.delete(id);
  }, [id]);
  return <p className="screen">{id}</p>;
}

const App = () => <routing.App paths={['/', '/a', '/b']} Screen={Screen} />;

/**
 * Joins the texts of the pages not hidden, so two pages visible at once during a move give "x |
 * y", which equals no expected id.
 */
const shown = () =>
  [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .screen')].map((e) => e.textContent).join(' | ');

// A move between two routes' pages ends with Ionic's "did leave" on the page left (a replace
// announces nothing); within one route's page nothing is announced.
let pagesLeft = 0;
// Listening in the capture phase reaches the document even for an event that does not bubble. The
// listener stays for the whole run, so moves compare the count with its value before them.
document.addEventListener('ionViewDidLeave', () => pagesLeft++, true);

type Move = ['push' | 'replace', string] | ['back'];
/** A move; the screen it shows; the screens on the history stack after it; which of those ran. */
type Step = [Move, string, string[], string[]];

/** The screens on the stack before the move (one gone back from may stay mounted a while, unseen). */
let stack: string[] = [];

/**
 * Makes one move, waits until it has settled, then compares the runs. The values it compares with
 * must be read before the move, and `stack` may change only at the end.
 */
async function take([move, expectShown, onStack, expectRuns]: Step) {
  const fromPath = window.location.pathname;
  const leftBefore = pagesLeft;
  // Screens made earlier that were already off the stack before this move; the last check demands
  // that these stay silent.
  const goneBefore = made.filter((id) => !stack.includes(id));
  runs = [];
  // `history.back()` only queues the navigation, so nothing can be checked straight after `act`;
  // the wait below covers it.
  act(() => {
    if (move[0] === 'back') window.history.back();
    else routing.open()[move[0]](move[1]);
  });
  // The right text alone is not enough: a routine that runs on "did leave" could still be to come.
  // Covered screens must also still be mounted, and a push or back that changes the path must have
  // announced exactly one page left.
  await waitFor(() => {
    expect(shown()).toBe(expectShown);
    expect(onStack.filter((id) => !live.has(id))).toEqual([]);
    if (move[0] !== 'replace' && window.location.pathname !== fromPath) expect(pagesLeft).toBe(leftBefore + 1);
  });
  // Sorted, as the order of runs is free but their number is not: a screen that ran twice is
  // listed twice and fails. Screens off the stack are filtered out, such as "/a#3" after going
  // back to "/a#2".
  expect(runs.filter((id) => onStack.includes(id)).sort()).toEqual([...expectRuns].sort());
  // One leaving with this move may still run as it goes; one that had left before runs no more.
  expect(runs.filter((id) => goneBefore.includes(id) && !onStack.includes(id))).toEqual([]);
  stack = onStack;
}

beforeEach(async () => {
  routing = await loadRouting();
  ({ useStandingRoutine } = await import('./screen_lifecycle'));
  made = [];
  stack = ['/#1'];
  live.clear();
  mountedFlags.clear();
});
afterEach(cleanup);

/**
 * Draws the app on "/" and checks that the first showing runs the routine exactly once, though
 * both the mount and Ionic's "will enter" could trigger it.
 */
async function start() {
  runs = [];
  render(<App />);
  await waitFor(() => expect(shown()).toBe('/#1'));
  expect(runs).toEqual(['/#1']);
}

describe('useStandingRoutine', () => {
  // For example, "/" to "/a" expects two runs: "/a#2" on mounting and "/#1" on being covered by
  // another route. From "/a#2" to a further "/a" only "/a#3" runs, as no page is left.
  it.each<[string, Step[]]>([
    ['runs when a screen of another route is opened over it, and again when that one closes', [
      [['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']],
      [['back'], '/#1', ['/#1'], ['/#1']],
    ]],
    ['covered by a screen of its own route it waits; it runs when that one closes', [
      [['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']],
      [['push', '/a'], '/a#3', ['/#1', '/a#2', '/a#3'], ['/a#3']],
      [['back'], '/a#2', ['/#1', '/a#2'], ['/a#2']],
    ]],
    ['of the screens its route keeps, only the shown one takes part in its page coming and going', [
      [['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']],
      [['push', '/a'], '/a#3', ['/#1', '/a#2', '/a#3'], ['/a#3']],
      [['push', '/b'], '/b#4', ['/#1', '/a#2', '/a#3', '/b#4'], ['/b#4', '/a#3']],
      [['back'], '/a#3', ['/#1', '/a#2', '/a#3'], ['/a#3']],
    ]],
    ['a screen put in the place of another starts as a new one', [
      [['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']],
      [['replace', '/b'], '/b#3', ['/#1', '/b#3'], ['/b#3']],
      [['replace', '/b'], '/b#4', ['/#1', '/b#4'], ['/b#4']],
      [['back'], '/#1', ['/#1'], ['/#1']],
    ]],
    ['screens that have left run no more, whatever their route does later', [
      [['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']],
      [['push', '/a'], '/a#3', ['/#1', '/a#2', '/a#3'], ['/a#3']],
      [['back'], '/a#2', ['/#1', '/a#2'], ['/a#2']],
      [['push', '/b'], '/b#4', ['/#1', '/a#2', '/b#4'], ['/b#4', '/a#2']],
      [['back'], '/a#2', ['/#1', '/a#2'], ['/a#2']],
      [['back'], '/#1', ['/#1'], ['/#1']],
      [['push', '/a'], '/a#5', ['/#1', '/a#5'], ['/a#5', '/#1']],
      [['push', '/b'], '/b#6', ['/#1', '/a#5', '/b#6'], ['/b#6', '/a#5']],
      [['back'], '/a#5', ['/#1', '/a#5'], ['/a#5']],
    ]],
  ])('%s', async (_name, steps) => {
    await start();
    // One after another, as each move starts from the history and the `stack` that the previous
    // one left.
    for (const step of steps) await take(step);
  });

  it('gives a flag that stays true while the screen is kept and turns false once it is no more', async () => {
    await start();
    await take([['push', '/a'], '/a#2', ['/#1', '/a#2'], ['/a#2', '/#1']]);
    await take([['push', '/a'], '/a#3', ['/#1', '/a#2', '/a#3'], ['/a#3']]);
    await take([['back'], '/a#2', ['/#1', '/a#2'], ['/a#2']]);
    // Unmounting may come later than the move that closed the screen, so the flag is read only
    // once its cleanup has run.
    await waitFor(() => expect(live.has('/a#3')).toBe(false));
    expect(['/#1', '/a#2', '/a#3'].map((id) => mountedFlags.get(id)!.current)).toEqual([true, true, false]);
  });
});
