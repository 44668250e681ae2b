// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The device, faked at the plugin boundary: the App plugin's back button and exit, on the phone app.
const device = vi.hoisted(() => ({
  native: true,
  backButton: null as null | (() => void),
  exitApp: vi.fn(() => Promise.resolve()),
  remove: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => device.native } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === 'backButton') device.backButton = listener;
      return Promise.resolve({ remove: device.remove });
    }),
    exitApp: device.exitApp,
  },
}));

const { installBackButton } = await import('./back_button');
const { openBackLayer, hasOpenLayer } = await import('../utils/back');

/** What the router hears: the pops that reach a listener registered the ordinary way. */
const routerPops: unknown[] = [];
window.addEventListener('popstate', (e) => routerPops.push(e.state));

/** Waits until history has moved to the entry with this key (pops are handled asynchronously). */
const reached = (key: string, mark = false) =>
  vi.waitFor(() => {
    expect(window.history.state?.key).toBe(key);
    expect(window.history.state?.orvantaBackLayer === true).toBe(mark);
  });
/** Lets queued history moves happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** The router's entries: the first screen at 0, then one per opened screen. */
function openScreens(count: number) {
  window.history.replaceState({ usr: null, key: 'first', idx: 0 }, '');
  for (let idx = 1; idx < count; idx++) window.history.pushState({ usr: null, key: `s${idx}`, idx }, '');
}

const pressBack = () => {
  if (!device.backButton) throw new Error('no back button listener');
  device.backButton();
};

let uninstall: () => Promise<void>;
beforeEach(async () => {
  routerPops.length = 0;
  device.exitApp.mockClear();
  uninstall = await installBackButton();
});
afterEach(async () => {
  await uninstall();
  expect(hasOpenLayer()).toBe(false);
});

describe('the Android back button', () => {
  it('closes an open editor first, and only that: the screen and the router stay', async () => {
    openScreens(2);
    const close = vi.fn();
    const release = openBackLayer(close);
    await reached('s1', true);
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    // The editor's own history entry is gone, the screen's is current again.
    await reached('s1');
    await settle();
    expect(window.history.state).toEqual({ usr: null, key: 's1', idx: 1 });
    expect(routerPops).toEqual([]);
    expect(device.exitApp).not.toHaveBeenCalled();
    release(); // the owner's own bookkeeping afterwards changes nothing
    await settle();
    expect(window.history.state).toEqual({ usr: null, key: 's1', idx: 1 });
    expect(routerPops).toEqual([]);
  });

  it('with nothing open goes back one screen', async () => {
    openScreens(3);
    pressBack();
    await reached('s1');
    await settle();
    expect(routerPops).toEqual([{ usr: null, key: 's1', idx: 1 }]);
    expect(device.exitApp).not.toHaveBeenCalled();
  });

  it('on the first screen leaves the app', async () => {
    openScreens(1);
    pressBack();
    expect(device.exitApp).toHaveBeenCalledTimes(1);
    await settle();
    expect(routerPops).toEqual([]);
  });

  it('on the first screen with an editor open closes the editor and stays', async () => {
    openScreens(1);
    const close = vi.fn();
    openBackLayer(close);
    pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    await reached('first');
    await settle();
    expect(device.exitApp).not.toHaveBeenCalled();
    expect(routerPops).toEqual([]);
  });
});

describe('in a browser', () => {
  it('listens for no back button: the page has none, and the plugin is not fetched', async () => {
    const { App } = await import('@capacitor/app');
    vi.mocked(App.addListener).mockClear();
    device.native = false;
    try {
      await (await installBackButton())();
    } finally {
      device.native = true;
    }
    expect(App.addListener).not.toHaveBeenCalled();
  });
});

describe('the browser back with an editor open', () => {
  it('closes the editor as its own close would; the router never hears of it', async () => {
    openScreens(2);
    const close = vi.fn();
    openBackLayer(close);
    expect(window.history.state).toMatchObject({ key: 's1', idx: 1 });
    window.history.back();
    await reached('s1');
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    await settle();
    expect(routerPops).toEqual([]);
    expect(window.history.state).toEqual({ usr: null, key: 's1', idx: 1 });
  });

  it("an editor closed by its own means takes its entry away; the next back is the screen's", async () => {
    openScreens(2);
    const close = vi.fn();
    const release = openBackLayer(close);
    release();
    await reached('s1');
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(routerPops).toEqual([]);

    pressBack();
    await reached('first');
    await settle();
    expect(routerPops).toEqual([{ usr: null, key: 'first', idx: 0 }]);
  });

  it("Forward onto a closed editor's entry steps over it, back to the screen", async () => {
    openScreens(2);
    const release = openBackLayer(() => undefined);
    release();
    await reached('s1');
    const back = vi.spyOn(window.history, 'back');
    window.history.forward();
    // Reached, and stepped back over by the module itself.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    await reached('s1');
    await settle();
    back.mockRestore();
    expect(window.history.state).toEqual({ usr: null, key: 's1', idx: 1 });
    expect(routerPops).toEqual([]);
  });
});
