// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Every history move, seen before the module under test (which may hide some from the router). */
let moves = 0;
window.addEventListener('popstate', () => moves++, { capture: true });
const { goBack, hasOpenLayer, historySettled, openBackLayer, useBackLayer } = await import('./back');

/** What the router hears: the pops that reach a listener registered the ordinary way. */
const routerPops: unknown[] = [];
window.addEventListener('popstate', (e) => routerPops.push(e.state));

/** The router's entries: the first screen at 0, then one per opened screen. */
function openScreens(count: number) {
  window.history.replaceState({ usr: null, key: 'first', idx: 0 }, '');
  for (let idx = 1; idx < count; idx++) window.history.pushState({ usr: null, key: `s${idx}`, idx }, '');
}
const screenEntry = (idx: number) => ({ usr: null, key: idx === 0 ? 'first' : `s${idx}`, idx });

/** Waits until history stands on this screen's own entry (not a layer's above it). */
const atScreen = (idx: number) => vi.waitFor(() => expect(window.history.state).toEqual(screenEntry(idx)));
/** Does what moves history one entry, and waits for the move (a user's presses come that far apart). */
async function movingOnce(action: () => void) {
  const before = moves;
  action();
  await vi.waitFor(() => expect(moves).toBe(before + 1));
}
/** Lets queued history moves happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  routerPops.length = 0;
});
afterEach(async () => {
  await settle();
  expect(hasOpenLayer()).toBe(false);
});

const ways = [
  ["goBack (the app's and the device's back)", () => void goBack()],
  ["the browser's back", () => window.history.back()],
] as const;

describe('back with layers open', () => {
  it.each(ways)('%s closes the topmost layer first, one per step, and then goes back a screen', async (_way, press) => {
    openScreens(2);
    const closed: string[] = [];
    for (const name of ['editor', 'dialog', 'sheet']) openBackLayer(() => closed.push(name));
    expect(hasOpenLayer()).toBe(true);

    for (const expected of [['sheet'], ['sheet', 'dialog'], ['sheet', 'dialog', 'editor']]) {
      await movingOnce(press);
      expect(closed).toEqual(expected);
    }
    expect(hasOpenLayer()).toBe(false);
    await atScreen(1);
    await settle();
    // Each layer's entry went with it; the screen never moved.
    expect(routerPops).toEqual([]);
    expect(window.history.state).toEqual(screenEntry(1));

    await movingOnce(press);
    await atScreen(0);
    await settle();
    expect(routerPops).toEqual([screenEntry(0)]);
  });

  it.each([
    ['the top one', 'sheet', ['editor']],
    ['one below the top', 'editor', ['sheet']],
  ])('a layer that closes by its own means (%s) leaves back to the others, then to the screen', async (_which, own, byBack) => {
    openScreens(2);
    const closed: string[] = [];
    const release = new Map(['editor', 'sheet'].map((name) => [name, openBackLayer(() => closed.push(name))]));
    await movingOnce(release.get(own)!);
    expect(hasOpenLayer()).toBe(true);

    expect(goBack()).toBe('closed');
    expect(closed).toEqual(byBack);
    expect(hasOpenLayer()).toBe(false);
    // Its owner lets go as well, after the fact: nothing changes.
    release.get(byBack[0])!();
    await atScreen(1);
    await settle();
    expect(routerPops).toEqual([]);

    expect(goBack()).toBe('back');
    await atScreen(0);
  });
});

describe('goBack with no layer open', () => {
  it.each([
    ['on the first screen', 'first', 1, 0],
    ['on the third screen', 'back', 3, 1],
  ] as const)('%s goBack gives "%s"', async (_where, outcome, screens, landsOn) => {
    openScreens(screens);
    expect(goBack()).toBe(outcome);
    await atScreen(landsOn);
    await settle();
    expect(routerPops).toEqual(outcome === 'back' ? [screenEntry(landsOn)] : []);
  });
});

describe('useBackLayer', () => {
  it('registers while open; back calls the close given last', async () => {
    openScreens(2);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ isOpen, close }) => useBackLayer(isOpen, close), {
      initialProps: { isOpen: false, close: first },
    });
    expect(hasOpenLayer()).toBe(false);
    rerender({ isOpen: true, close: first });
    expect(hasOpenLayer()).toBe(true);
    rerender({ isOpen: true, close: latest });
    act(() => void goBack());
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // The owner's own close follows back's: nothing more happens.
    rerender({ isOpen: false, close: latest });
    await atScreen(1);
    await settle();
    expect(routerPops).toEqual([]);
  });

  type Owner = { rerender(props: { isOpen: boolean }): void; unmount(): void };
  it.each([
    ['closed by its own means', (owner: Owner) => owner.rerender({ isOpen: false })],
    ['gone with its owner', (owner: Owner) => owner.unmount()],
  ])('a layer %s lets go, and takes its entry with it', async (_how, end) => {
    openScreens(2);
    const close = vi.fn();
    const hook = renderHook(({ isOpen }) => useBackLayer(isOpen, close), { initialProps: { isOpen: true } });
    expect(hasOpenLayer()).toBe(true);
    end(hook);
    expect(hasOpenLayer()).toBe(false);
    await atScreen(1);
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(routerPops).toEqual([]);
  });
});

describe('historySettled', () => {
  it("waits for the entry of a layer its owner let go of with the hook's release, before the owner has drawn it closed", async () => {
    openScreens(2);
    const close = vi.fn();
    const hook = renderHook(({ isOpen }) => useBackLayer(isOpen, close), { initialProps: { isOpen: true } });
    hook.result.current();
    expect(hasOpenLayer()).toBe(false);
    await historySettled();
    expect(window.history.state).toEqual(screenEntry(1));
    // Drawn closed afterwards: nothing more moves.
    hook.rerender({ isOpen: false });
    await settle();
    expect(window.history.state).toEqual(screenEntry(1));
    expect(close).not.toHaveBeenCalled();
    expect(routerPops).toEqual([]);
  });

  it('waits for a closed layer to take its entry away, so a navigation after it is not undone', async () => {
    openScreens(2);
    const release = openBackLayer(() => undefined);
    await expect(historySettled()).resolves.toBeUndefined();
    release();
    // The entry is still there until the pop comes; afterwards the screen's own entry is on top.
    expect(window.history.state).not.toEqual(screenEntry(1));
    await historySettled();
    expect(window.history.state).toEqual(screenEntry(1));
    window.history.pushState({ usr: null, key: 's2', idx: 2 }, '');
    await settle();
    expect(window.history.state).toEqual(screenEntry(2));
    expect(routerPops).toEqual([]);
  });
});
