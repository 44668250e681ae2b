// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECENT_POSTERS_KEY, encodeRecent, rememberPoster, type RecentPoster } from '../resources/recent_posters';
import { RecentStrip } from './recent_strip';

// Kept files in memory; a name not there cannot be read.
const files = vi.hoisted(() => new Map<string, Uint8Array>());
// Vitest lifts this call above the imports, which is why `files` comes from `vi.hoisted`: a plain
// const would not be set yet.
vi.mock('../platform/files', () => ({
  readKeptFile: async (name: string) => {
    const bytes = files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes;
  },
  writeKeptFile: async (name: string, bytes: Uint8Array) => void files.set(name, bytes),
  deleteKeptFile: async (name: string) => void files.delete(name),
}));

/**
 * jsdom has none of these by itself, so what is put back may well be undefined.
 */
const saved = { ro: globalThis.ResizeObserver, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
/**
 * Not set back between cases: the first address made is blob:thumb-1, so the case that expects it
 * must stay ahead of others that make one.
 */
let made = 0;
const revoked: string[] = [];
beforeAll(() => {
  // Never reports a size; it only lets a component construct and drop an observer.
  globalThis.ResizeObserver = class {
    observe() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  URL.createObjectURL = () => `blob:thumb-${++made}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterAll(() => {
  globalThis.ResizeObserver = saved.ro;
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
});
beforeEach(() => {
  localStorage.clear();
  files.clear();
  // Emptied in place, as the stub above holds this same array. The cleanup after a case unmounts
  // the strip, and the addresses that releases must not count for the next case.
  revoked.length = 0;
});
afterEach(cleanup);

const snapshot = {
  phoneText: null,
  emailText: null,
  addressText: null,
  phoneStyle: { color: '#FFFFFF', fontSize: 11.9, fontWeight: 400 },
  emailStyle: { color: '#FFFFFF', fontSize: 11.9, fontWeight: 400 },
  addressStyle: { color: '#013952', fontSize: 11.9, fontWeight: 500 },
  logoOffset: { x: 10, y: 10 },
  colours: { kind: 'default' } as const,
  showQr: false,
};
/**
 * Without a thumb the field is left out altogether, the case in which the strip reads no file.
 */
const entry = (name: string, thumb?: string): RecentPoster => ({
  key: `image:${name}.jpg`,
  poster: { posters_image: `${name}.jpg`, posters_name: name },
  imageUrl: `/orvanta/images/posters/${name}.jpg`,
  snapshot,
  logo: { kind: 'profile' },
  ...(thumb ? { thumb } : {}),
});

/** The picture each thumbnail shows, by the poster's name: its kept thumbnail, or its own picture. */
function shownPictures(): Record<string, string> {
  // Keyed by label, so the names within a case must differ: of two alike only the last would be
  // kept.
  return Object.fromEntries(
    screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.querySelector('.net-img') ? 'poster' : (b.querySelector('img')?.getAttribute('src') ?? '')]),
  );
}

describe('the recent strip', () => {
  it('shows nothing while no poster is kept', async () => {
    const { container } = render(<RecentStrip onOpen={() => undefined} />);
    // Lets the read of the list end first. The strip starts out empty, so without this the check
    // would pass before anything was read.
    await act(async () => undefined);
    expect(container.innerHTML).toBe('');
  });

  it('shows each poster as left where its thumbnail can be read, else its own picture; a press opens that record', async () => {
    files.set('recent-thumb-a.jpg', new Uint8Array([0xff, 0xd8]));
    const list = [entry('Kept', 'recent-thumb-a.jpg'), entry('Gone', 'recent-thumb-gone.jpg'), entry('Older')];
    // Capacitor's Preferences keep their keys in localStorage under this prefix on the web.
    localStorage.setItem(`CapacitorStorage.${RECENT_POSTERS_KEY}`, encodeRecent(list));
    const onOpen = vi.fn();
    render(<RecentStrip onOpen={onOpen} />);
    await screen.findAllByRole('button');
    expect(shownPictures()).toEqual({ Kept: 'blob:thumb-1', Gone: 'poster', Older: 'poster' });
    fireEvent.click(screen.getByRole('button', { name: 'Gone' }));
    // Compared by content: the record handed over was decoded from storage and is not the object
    // in `list`.
    expect(onOpen).toHaveBeenCalledWith(list[1]);
  });

  it('takes up a save that lands once it is shown, releasing the pictures it replaces', async () => {
    files.set('recent-thumb-a.jpg', new Uint8Array([1]));
    localStorage.setItem(`CapacitorStorage.${RECENT_POSTERS_KEY}`, encodeRecent([entry('First', 'recent-thumb-a.jpg')]));
    const { unmount } = render(<RecentStrip onOpen={() => undefined} />);
    await screen.findByRole('button', { name: 'First' });
    // Noted before the save, because the reload makes a new address for First too, though its file
    // is the same.
    const before = shownPictures().First;

    await act(() => rememberPoster(entry('Second', 'recent-thumb-b.jpg'), [{ name: 'recent-thumb-b.jpg', bytes: new Uint8Array([2]) }]));
    await screen.findByRole('button', { name: 'Second' });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Second', 'First']);
    expect(revoked).toContain(before);
    // Read while the buttons are still there; after the unmount there is nothing to ask.
    const shown = Object.values(shownPictures());
    unmount();
    // The list also holds the address replaced earlier, so it is only asked to contain these.
    expect(revoked).toEqual(expect.arrayContaining(shown));
  });
});
