// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppData, ServiceClient } from '../resources/data_provider';
import type { ProfileStore } from '../resources/preference_store';

// The device boundary: the connectivity service.
const connection = { type: 'wifi', back: new Set<() => void>() };
// vi.mock is moved above the imports and above `connection`. That works because the two functions
// read `connection` only when they are called, which also lets a test change the type at any
// moment.
vi.mock('../platform/network', () => ({
  connectionType: async () => connection.type,
  onConnectionBack: (listener: () => void) => {
    // Hands back its own unsubscribe, so the size of the set tells how many are still listening.
    connection.back.add(listener);
    return () => connection.back.delete(listener);
  },
}));

/**
 * Imported here, with await, and not at the top: by now the mock is in place and `connection`
 * exists for whatever these modules do while loading.
 */
const { DataProvider } = await import('../resources/data_provider');
const { useCatalogueList } = await import('./catalogue_list');
const { Posters } = await import('../screen/poster/posters');
const { SubCategories } = await import('../screen/sub_categories');
const { SelectPoster } = await import('../screen/poster/select_poster');
const { ASK_AGAIN_MS, NO_ANSWER_MS } = await import('../resources/no_answer');

setupIonicReact({ mode: 'md' });
// Unmounts first, so that screens drop their listeners themselves, then puts the connection back
// to online for the next test.
afterEach(() => {
  cleanup();
  connection.type = 'wifi';
  connection.back.clear();
});

/** A service client whose replies the test hands out, one per call, when it chooses. */
function fakeServer() {
  const calls: [string, unknown][] = [];
  // Resolvers of the requests still open, oldest first. A request stays open until `answer` is
  // called, however long the test waits.
  const pending: ((reply: unknown) => void)[] = [];
  const server: ServiceClient = {
    apiCall: (endpoint, options) => {
      calls.push([endpoint, options]);
      return new Promise((resolve) => pending.push(resolve));
    },
    registerGuest: async () => false,
  };
  // Settles the oldest open request, inside act so that the redraw it causes is done on return.
  // There must be one open, or the call throws. A reply of `false` plays a failed request.
  const answer = async (reply: unknown) => {
    await act(async () => pending.shift()!(reply));
  };
  return { server, calls, answer };
}

/**
 * Does not settle, so a screen that waited for the profile store would hang here.
 */
const noStore = new Promise<ProfileStore>(() => undefined);

/**
 * Passes `args` as the location's state, the way a screen receives them on navigation. The async
 * act lets the connectivity probe finish, so on return the request has already gone out, if there
 * is one.
 */
async function show(ui: ReactElement, args: unknown, server: ServiceClient) {
  const data: AppData = { server, profileStore: noStore };
  await act(async () => {
    render(
      <DataProvider data={data}>
        <MemoryRouter initialEntries={[{ pathname: '/screen', state: args }]}>{ui}</MemoryRouter>
      </DataProvider>,
    );
  });
}

const title = () => document.querySelector('ion-title')?.textContent;
/**
 * The query form gives null when the notice is absent, where the get form would throw.
 */
const offlineNotice = () => screen.queryByText('Please check your internet connectivity.');

/**
 * These entries carry no name, so both cells are expected to fall back to 'Create Poster'.
 */
const postersReply = {
  status: 'success',
  image_url: 'https://h.in/posters',
  data: [
    { id: '1', posters_image: 'a.jpg' },
    { id: '2', posters_image: 'b.jpg' },
  ],
};
const subCategoriesReply = {
  status: 'success',
  image_url: 'https://h.in/subcat',
  data: [{ id: '5', subcat_name: 'Diwali', subcat_image: 'd.jpg' }],
};

describe('the catalogue list screens', () => {
  // The order of the keys in `args` matters: the tests take the first as the id and the second
  // value as the title. `sentOffline` tells whether the screen sends its request even when the
  // probe finds no network.
  const screens = [
    {
      name: 'Posters',
      ui: <Posters />,
      args: { sub_category_id: '12', sub_category_name: 'Diwali' },
      call: ['posters', { id: '12' }],
      reply: postersReply,
      cells: ['Create Poster', 'Create Poster'],
      sentOffline: true,
    },
    {
      name: 'SubCategories',
      ui: <SubCategories />,
      args: { category_id: '3', category_name: 'Festivals' },
      call: ['sub_categories', { id: '3' }],
      reply: subCategoriesReply,
      cells: ['Diwali'],
      sentOffline: false,
    },
  ];

  it.each(screens)('$name: asks for its list with the id, shows the title and the reply', async ({ ui, args, call, reply, cells }) => {
    const fake = fakeServer();
    await show(ui, args, fake.server);
    expect(fake.calls).toEqual([call]);
    expect(title()).toBe(Object.values(args)[1]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await fake.answer(reply);
    expect([...document.querySelectorAll('.catalogue-cell__label')].map((l) => l.textContent)).toEqual(cells);
  });

  it.each(screens)('$name: a failed request leaves the busy indicator', async ({ ui, args }) => {
    const fake = fakeServer();
    await show(ui, args, fake.server);
    await fake.answer(false);
    // A failed reply brings no entries and leaves the state as it was, so the screen goes on
    // looking busy and does not claim an empty list.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(document.querySelectorAll('.catalogue-cell')).toHaveLength(0);
  });

  it.each(screens)('$name offline: the notice under the title; request sent: $sentOffline', async ({ ui, args, call, sentOffline }) => {
    connection.type = 'none';
    const fake = fakeServer();
    await show(ui, args, fake.server);
    expect(offlineNotice()).toBeTruthy();
    expect(title()).toBe(Object.values(args)[1]);
    expect(fake.calls).toEqual(sentOffline ? [call] : []);
  });

  // Recovering on the same screen: a tap on "Try again", or the device reporting a connection again.
  const recoveries = screens.flatMap((s) => [
    { ...s, how: 'a tap on "Try again"', recover: async () => act(async () => screen.getByText('Try again').click()) },
    { ...s, how: 'the network back', recover: async () => act(async () => connection.back.forEach((l) => l())) },
  ]);
  // Two screens times two ways to recover: four cases.
  it.each(recoveries)('$name offline, then $how: asks again and shows the list', async ({ ui, args, call, reply, cells, sentOffline, recover }) => {
    connection.type = 'none';
    const fake = fakeServer();
    await show(ui, args, fake.server);
    expect(offlineNotice()).toBeTruthy();
    // A request sent while offline is still open and first in the queue. It has to be failed here,
    // or the good reply below would go to it and not to the new request.
    if (sentOffline) await fake.answer(false);

    connection.type = 'wifi';
    await recover();
    expect(offlineNotice()).toBeNull();
    // The last call, not the whole list: a screen that also sent while offline has two by now.
    expect(fake.calls.at(-1)).toEqual(call);
    await fake.answer(reply);
    expect([...document.querySelectorAll('.catalogue-cell__label')].map((l) => l.textContent)).toEqual(cells);
    // The notice gone, nothing listens for the network any more.
    expect(connection.back.size).toBe(0);
  });

  it('still offline, "Try again" keeps the notice', async () => {
    connection.type = 'none';
    const fake = fakeServer();
    // This screen sends nothing while offline, so an empty call list covers both the first run and
    // the retry.
    await show(<SubCategories />, { category_id: '3', category_name: 'Festivals' }, fake.server);
    await act(async () => screen.getByText('Try again').click());
    expect(offlineNotice()).toBeTruthy();
    expect(fake.calls).toEqual([]);
  });

  // The phone believes it is online, but the request is not answered.
  it.each(screens)('$name unanswered: the notice after a while, the list once the answer comes', async ({ ui, args, call, reply, cells }) => {
    // Installed before the screen renders, so that the wait for an answer starts on the fake
    // clock. Only these two functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fake = fakeServer();
      await show(ui, args, fake.server);
      // One millisecond short of the limit, then the last one: the notice must come exactly at
      // NO_ANSWER_MS.
      await act(async () => vi.advanceTimersByTime(NO_ANSWER_MS - 1));
      expect(offlineNotice()).toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      expect(offlineNotice()).toBeTruthy();
      expect(screen.getByText('Try again')).toBeTruthy();

      // It fails at last: asked again after a pause, the notice staying up meanwhile.
      await fake.answer(false);
      // Still one call: the failure only starts the pause, and the second request waits for
      // ASK_AGAIN_MS to pass.
      expect(fake.calls).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(ASK_AGAIN_MS));
      expect(fake.calls).toEqual([call, call]);
      expect(offlineNotice()).toBeTruthy();
      await fake.answer(reply);
      expect(offlineNotice()).toBeNull();
      expect([...document.querySelectorAll('.catalogue-cell__label')].map((l) => l.textContent)).toEqual(cells);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it.each(screens)('$name without its id asks for nothing', async ({ ui, args }) => {
    const fake = fakeServer();
    // The id becomes the number 12 where a string is required. For Posters the valid id is '12',
    // so there only the type differs. No request means no loading either, hence the empty text.
    await show(ui, { ...args, [Object.keys(args)[0]]: 12 }, fake.server);
    expect(fake.calls).toEqual([]);
    expect(screen.getByText('No Records Founded')).toBeTruthy();
  });

  it.each([
    ['wifi', false],
    ['none', true],
  ])('SelectPoster with connection "%s": offline notice %s, and never a request', async (type, offline) => {
    connection.type = type;
    const fake = fakeServer();
    // The posters come with the arguments, so this screen has no list to ask for.
    await show(<SelectPoster />, { posters: postersReply.data, image_path: postersReply.image_url, index: 1 }, fake.server);
    expect(offlineNotice() !== null).toBe(offline);
    expect(fake.calls).toEqual([]);
    if (!offline) expect(document.querySelectorAll('[data-testid=selected-mark]')).toHaveLength(1);
  });
});

describe('useCatalogueList', () => {
  function List({ read }: { read: (reply: unknown) => string[] | null }) {
    const list = useCatalogueList({ send: (server) => server.apiCall('posters', { id: '1' }), read, sendWhileOffline: false });
    return <output>{list.entries.join(',')}</output>;
  }

  it('a reply that arrives after the screen has gone is not read', async () => {
    const fake = fakeServer();
    const read = vi.fn(() => ['a']);
    await act(async () => {
      render(
        <DataProvider data={{ server: fake.server, profileStore: noStore }}>
          <MemoryRouter>
            <List read={read} />
          </MemoryRouter>
        </DataProvider>,
      );
    });
    // The request must be open before the unmount, or the check below would pass without showing
    // anything.
    expect(fake.calls).toHaveLength(1);
    cleanup();
    await fake.answer({ status: 'success', data: [] });
    expect(read).not.toHaveBeenCalled();
  });

  it('a screen outside DataProvider fails at once rather than building a client of its own', () => {
    // React logs an error thrown while rendering; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<MemoryRouter><List read={() => null} /></MemoryRouter>)).toThrow(/DataProvider/);
  });
});
