// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadRouting, type Routing } from './routing_harness';

/**
 * Walks the router through pushes, replaces and moves in history, and checks which screen is seen
 * after each. A case is a name and a list of steps, run in order against routing loaded for that
 * case. A screen's text carries the number it got when mounted and its taps, so a kept screen
 * reads as it was left, while one made anew has a higher number and 0 taps.
 */
let routing: Routing;
let useRouteArgs: Routing['navigation']['useRouteArgs'];

let made = 0;

/** Shows "<path>#<n> <its tag argument> <taps>", n counting every screen made. */
function Screen({ path }: { path: string }) {
  // The initialiser runs once per mount, so the number survives re-renders and tells a kept screen
  // from a remade one.
  const [id] = useState(() => `${path}#${++made}`);
  const [taps, setTaps] = useState(0);
  const args = useRouteArgs();
  return (
    <button className="screen" onClick={() => setTaps((t) => t + 1)}>
      {`${id} ${typeof args?.tag === 'string' ? args.tag : '-'} ${taps}`}
    </button>
  );
}

const App = () => <routing.App paths={['/', '/a', '/b', '/c']} Screen={Screen} />;

/** The one screen the user sees: one page shown, holding one screen. */
function shownScreen(): HTMLElement {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  // Thrown rather than settled by taking the first, so that `waitFor` tries again while a move
  // still has two pages, or none, showing.
  if (pages.length !== 1) throw new Error(`${pages.length} pages shown`);
  const screens = pages[0].querySelectorAll<HTMLElement>('.screen');
  // Screens of the path's other entries wait in boxes outside the document, so a second one here
  // means a box was left in the page.
  if (screens.length !== 1) throw new Error(`${screens.length} screens in the shown page`);
  return screens[0];
}

type Step = () => unknown;
/**
 * Builds a step without running it; the wait starts when the loop reaches it.
 */
const shows = (text: string): Step => () => waitFor(() => expect(shownScreen().textContent).toBe(text));
/** Taps the shown screen once it is the one expected. */
const tap = (text: string): Step => async () => {
  await shows(text)();
  fireEvent.click(shownScreen());
};
/**
 * Without a tag the entry gets no arguments, which the screen shows as "-".
 */
const push = (path: string, tag?: string): Step => () => act(() => routing.open().push(path, tag ? { tag } : undefined));
const replace = (path: string, tag?: string): Step => () => act(() => routing.open().replace(path, tag ? { tag } : undefined));
/**
 * The browser goes back asynchronously, so `act` may return before the move; the `shows` that
 * follows does the waiting.
 */
const back: Step = () => act(() => window.history.back());

beforeEach(async () => {
  routing = await loadRouting();
  ({ useRouteArgs } = routing.navigation);
  // Numbering starts over, so the opening screen is #1 in each case.
  made = 0;
});
afterEach(cleanup);

describe('RoutePage: a screen per history entry', () => {
  // Each case starts on "/" with its screen #1; a tap marks a screen's own state. Every move
  // waits for the screen it shows, as a user would.
  it.each<[string, Step[]]>([
    ['a push starts the new screen; back shows the one left, as it was left', [
      tap('/#1 - 0'), push('/a', 'x'), shows('/a#2 x 0'),
      back, shows('/#1 - 1'),
    ]],
    ['a push of the same path starts another screen with its own arguments; back shows the first', [
      push('/a', 'x'), tap('/a#2 x 0'), push('/a', 'y'), shows('/a#3 y 0'),
      back, shows('/a#2 x 1'),
      back, shows('/#1 - 0'),
    ]],
    ['a push after going back starts afresh: the screen gone back from has left', [
      push('/a', 'x'), tap('/a#2 x 0'), back, shows('/#1 - 0'),
      push('/a', 'again'), shows('/a#3 again 0'),
    ]],
    ["a replace takes the screen's place; back goes below it", [
      tap('/#1 - 0'), push('/a'), shows('/a#2 - 0'), replace('/b', 'z'), shows('/b#3 z 0'),
      back, shows('/#1 - 1'),
    ]],
    ['a replace by the same path starts it afresh', [
      push('/a', 'x'), tap('/a#2 x 0'), replace('/a', 'r'), shows('/a#3 r 0'),
      back, shows('/#1 - 0'),
    ]],
    ['a replace onto a path lower in the stack starts a new screen there and keeps the lower one', [
      tap('/#1 - 0'), push('/a'), shows('/a#2 - 0'), replace('/', 'home'), shows('/#3 home 0'),
      back, shows('/#1 - 1'),
    ]],
    ['a screen whose page a replace took away stays for its entry lower down', [
      push('/a', 'x'), tap('/a#2 x 0'), push('/b'), shows('/b#3 - 0'), replace('/a', 'y'), shows('/a#4 y 0'),
      replace('/c'), shows('/c#5 - 0'),
      back, shows('/a#2 x 1'),
    ]],
    ['Forward after back shows the screen gone back from, as it was left', [
      push('/a', 'x'), tap('/a#2 x 0'), back, shows('/#1 - 0'),
      () => act(() => window.history.forward()), shows('/a#2 x 1'),
    ]],
  ])('%s', async (_name, steps) => {
    render(<App />);
    await shows('/#1 - 0')();
    // One at a time, as each step relies on the state the last one left. In the same-path case
    // /a#2 is tapped once, /a#3 opens over it, and back must read "/a#2 x 1": the 2 proves the
    // screen was kept, the 1 its state.
    for (const step of steps) await step();
  });
});
