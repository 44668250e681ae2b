// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../../resources/data_provider';
import type { ProfileStore } from '../../resources/preference_store';

// The device boundary, and the preview's canvas drawing, which has nothing to do with the data.
vi.mock('../../platform/network', () => ({ connectionType: async () => 'wifi' }));
// Replaced by a component that draws nothing, so rendering the page never reaches the real preview
// module.
vi.mock('./guest_preview', () => ({ GuestPreview: () => null }));
// The toast itself is Ionic's; what the screen asks it to say, and its button, are ours.
const snacks: { message: string; color: string; options: unknown }[] = [];
// The replacement keeps the arguments of each call in order. When the page passes no third
// argument, options is recorded as undefined, and the refusal test at the end relies on that.
vi.mock('../../component/show_message', () => ({
  showSnackMsg: (message: string, color: string, options: unknown) => void snacks.push({ message, color, options }),
}));

/**
 * These modules are loaded dynamically, after the mocks and the snacks array are in place, so the
 * page under test gets the replaced modules.
 */
const { DataProvider } = await import('../../resources/data_provider');
const { GuestUserPage } = await import('./guest_user_page');
const { NO_CONNECTION_MESSAGE, SAMPLE_PROFILE, UNSUCCESSFUL_MESSAGE } = await import('./guest_submission');
const { EMAIL_MESSAGE, PHONE_MESSAGE } = await import('./contact_checks');
const { DELETE_FAILED_MESSAGE } = await import('./delete_details');

setupIonicReact({ mode: 'md' });
// The array is emptied in place because the mocked showSnackMsg holds on to this same array;
// messages left over would break the exact lists expected by the next test.
afterEach(() => {
  cleanup();
  snacks.length = 0;
});

/** The profile store in memory: what the screen reads and writes, and nothing on the device. */
function memoryStore(values: Record<string, string> = {}): ProfileStore & { values: Record<string, string> } {
  return {
    values,
    // Three answers are possible: 'true' gives true, 'false' gives false, and a missing key or any
    // other text gives null.
    getBool: (key) => (values[key] === 'true' ? true : values[key] === 'false' ? false : null),
    getString: (key) => values[key] ?? null,
    // Flags are kept as text, so true becomes 'true', which getBool reads back and the tests
    // compare against.
    setBool: async (key, value) => void (values[key] = String(value)),
    setString: async (key, value) => void (values[key] = value),
  };
}

/**
 * Answers every apiCall with the same reply and records its arguments as one array per call.
 * registerGuest is there to complete the interface: the page uses it only when a logo is picked or
 * stored, and the details used here carry none.
 */
function fakeServer(reply: unknown) {
  const calls: unknown[][] = [];
  const server: ServiceClient = {
    apiCall: async (...args) => {
      calls.push(args);
      return reply;
    },
    registerGuest: async () => false,
  };
  return { server, calls };
}

/**
 * Mounts the page at its route with the given store and client. The /home route is a bare text, so
 * finding "home screen" proves that the page navigated. The async act lets promises that are
 * already resolved settle before the test goes on.
 */
async function show(store: ProfileStore, server: ServiceClient) {
  await act(async () => {
    render(
      <DataProvider data={{ server, profileStore: Promise.resolve(store) }}>
        <MemoryRouter initialEntries={['/guestPage']}>
          <Routes>
            <Route path="/guestPage" element={<GuestUserPage />} />
            <Route path="/home" element={<p>home screen</p>} />
          </Routes>
        </MemoryRouter>
      </DataProvider>,
    );
  });
}

/**
 * The attribute sits on the ion-input element itself, which is also where the page puts the
 * ion-invalid class.
 */
const fieldOf = (id: string) => document.querySelector(`ion-input[data-testid="${id}"]`)!;

/**
 * The label is in a span inside the button, so the click goes to the enclosing ion-button. While
 * an action is busy a spinner stands in place of its button, and the lookup then throws.
 */
const press = async (label: string) => {
  await act(async () => void fireEvent.click(screen.getByText(label).closest('ion-button')!));
};

describe('GuestUserPage with the app\'s store and client', () => {
  const stored = { phone_no: '98765 43210', email: 'a@b.in', address: 'Pune', name: 'Asha' };

  it('reads the flag from the store it is handed: the bar, with "Edit Profile" selected', async () => {
    await show(memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(stored) }), fakeServer(false).server);
    // The bar needs waiting for: its code is loaded lazily, and it is shown only after the stored
    // flag has been read.
    await waitFor(() => expect(document.querySelector('[aria-current=page]')?.textContent).toBe('Edit Profile'));
  });

  it('Skip stores the flag and the sample profile through that store, asks nothing, and goes home', async () => {
    // With an empty store the flag reads as null, so no bar appears, and there are no registered
    // details for Skip to ask about.
    const store = memoryStore();
    const fake = fakeServer(false);
    await show(store, fake.server);
    expect(document.querySelector('.bottom-navibar')).toBeNull();
    await press('Skip');
    expect(store.values).toEqual({ _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) });
    expect(fake.calls).toEqual([]);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('Submit sends the stored details through the client and stores the accepted "user_data"', async () => {
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(stored) });
    // The image field is not among the details sent, so finding it in the store shows that the
    // service's reply was saved and not the form's own text.
    const userData = { name: 'Asha', phone_no: '98765 43210', email: 'a@b.in', address: 'Pune', image: null };
    const fake = fakeServer({ status: 'success', user_data: userData });
    await show(store, fake.server);
    // the bar comes with the details read from the store
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Submit');
    // The stored phone_no goes out as phoneNo; the other three names stay the same.
    expect(fake.calls).toEqual([['guest_users', { submitData: { name: 'Asha', phoneNo: '98765 43210', address: 'Pune', email: 'a@b.in' } }]]);
    expect(store.values.UserData).toBe(JSON.stringify(userData));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  // Each row spoils one field and leaves the other acceptable. The empty e-mail in the first row
  // passes its check, so only the phone number can stop that submission.
  it.each([
    { what: 'a phone number with letters', phone: '98765 abc', email: '', field: 'field-phone', message: PHONE_MESSAGE },
    { what: 'a phone number too short', phone: '12345', email: 'a@b.in', field: 'field-phone', message: PHONE_MESSAGE },
    { what: 'an e-mail address without a domain', phone: '0612 2345678', email: 'shop@', field: 'field-email', message: EMAIL_MESSAGE },
  ])('Submit with $what sends nothing and says so under the field', async ({ phone, email, field, message }) => {
    const values = { _isGuestUser: 'true', UserData: JSON.stringify({ ...stored, phone_no: phone, email }) };
    // The store gets a copy; sharing the object would make the comparison below hold even after a
    // write.
    const store = memoryStore({ ...values });
    // The client would answer with success, so the empty call list comes from the page's checks,
    // not from a failing service.
    const fake = fakeServer({ status: 'success', user_data: {} });
    await show(store, fake.server);
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Submit');
    expect(fake.calls).toEqual([]);
    expect(store.values).toEqual(values);
    expect(fieldOf(field).classList.contains('ion-invalid')).toBe(true);
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('Skip on registered details asks first and stores nothing before the answer', async () => {
    // These details have no id or deletion key, and the question is still asked.
    const values = { _isGuestUser: 'true', UserData: JSON.stringify(stored) };
    const store = memoryStore({ ...values });
    await show(store, fakeServer(false).server);
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Skip');
    await waitFor(() => expect(document.querySelector('ion-alert.guest-skip-confirm')).not.toBeNull());
    expect(store.values).toEqual(values);
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('Skip on the sample details stores them again at once', async () => {
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) });
    await show(store, fakeServer(false).server);
    await press('Skip');
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(document.querySelector('ion-alert.guest-skip-confirm')).toBeNull();
  });

  it('a registration that never reached the service says so and offers to send it again', async () => {
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(stored) });
    // Kept in a variable that the client reads at each call, so the test can switch the answer
    // between the first try and the second.
    let reply: unknown = false;
    const calls: unknown[][] = [];
    const server: ServiceClient = {
      apiCall: async (...args) => {
        calls.push(args);
        return reply;
      },
      registerGuest: async () => false,
    };
    await show(store, server);
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Submit');
    expect(snacks.map((s) => s.message)).toEqual([NO_CONNECTION_MESSAGE]);
    expect(store.values.UserData).toBe(JSON.stringify(stored));
    const action = (snacks[0].options as { action: { text: string; handler: () => void } }).action;
    expect(action.text).toBe('Try again');

    reply = { status: 'success', user_data: { ...stored, id: 'r1' } };
    // The handler presses Submit again with whatever the fields hold by then. Nothing was edited
    // in between, so the second call equals the first.
    await act(async () => action.handler());
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(JSON.parse(store.values.UserData)).toMatchObject({ id: 'r1' });
  });

  // An object reply means that the service was reached, unlike false, so the general message is
  // shown and 'database down' is not. The empty store also shows that blank phone and e-mail
  // fields pass the checks.
  it('a service that answers with a failure keeps the unsuccessful message', async () => {
    await show(memoryStore(), fakeServer({ status: 'error', message: 'database down' }).server);
    await press('Submit');
    expect(snacks.map((s) => s.message)).toEqual([UNSUCCESSFUL_MESSAGE]);
  });
});

describe('Skip → "Replace" on registered details', () => {
  const registered = { id: 'r1', deletion_key: 'k1', phone_no: '98765 43210', email: 'a@b.in', address: 'Pune', name: 'Asha' };
  // The exact arguments of the expected deletion call: the endpoint, then the id and key taken
  // from the registered profile.
  const deletion = ['delete_guest_user', { submitData: { id: 'r1', deletion_key: 'k1' } }];

  /** A client whose deletion replies come one by one from the list (the last one repeats). */
  function deletingServer(replies: unknown[]) {
    const calls: unknown[][] = [];
    const server: ServiceClient = {
      apiCall: async (...args) => {
        calls.push(args);
        // With [false, success] the first call removes and returns false; the second finds one
        // reply left and returns success without removing it.
        return replies.length > 1 ? replies.shift() : replies[0];
      },
      registerGuest: async () => false,
    };
    return { server, calls };
  }

  // Goes through Skip and the confirming button until the home screen shows, then returns the
  // store for checking. The profile must be one that Skip asks about, or the wait for the alert
  // fails.
  async function replaceWithSample(profile: Record<string, string>, server: ServiceClient) {
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(profile) });
    await show(store, server);
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Skip');
    // The alert's buttons are a property of the element, so the wait lasts until that property is
    // set as well.
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert.guest-skip-confirm') as (Element & { buttons?: { role?: string; handler?: () => void }[] }) | null;
      expect(found?.buttons).toBeDefined();
      return found!;
    });
    // Calls the confirm button's handler directly instead of clicking inside the alert.
    await act(async () => alert.buttons!.find((b) => b.role === 'confirm')!.handler!());
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    return store;
  }

  it('stores the sample details, goes home and asks the service to delete the registration with its key', async () => {
    const fake = deletingServer([{ status: 'success' }]);
    const store = await replaceWithSample(registered, fake.server);
    expect(store.values.UserData).toBe(JSON.stringify(SAMPLE_PROFILE));
    // The page sends the deletion after leaving and does not wait for it, so the call may come
    // later than the home screen.
    await waitFor(() => expect(fake.calls).toEqual([deletion]));
    expect(snacks).toEqual([]);
  });

  it('a registration made before keys were handed out sends nothing', async () => {
    // Leaves out the id and the key, without which there is nothing to send to the service.
    const { id: _id, deletion_key: _key, ...withoutKey } = registered;
    const fake = deletingServer([{ status: 'success' }]);
    const store = await replaceWithSample(withoutKey, fake.server);
    expect(store.values.UserData).toBe(JSON.stringify(SAMPLE_PROFILE));
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['the service not reached', false, NO_CONNECTION_MESSAGE],
    ['a reply that is not the service\'s', { status: 'maybe' }, DELETE_FAILED_MESSAGE],
  ])('%s: the sample is stored anyway, the failure is said, and "Try again" asks once more with the same key', async (_case, reply, message) => {
    // The first deletion gets the row's reply and the retry gets success, so exactly two equal
    // calls are expected.
    const fake = deletingServer([reply, { status: 'success' }]);
    const store = await replaceWithSample(registered, fake.server);
    expect(store.values.UserData).toBe(JSON.stringify(SAMPLE_PROFILE));
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual([message]));
    const action = (snacks[0].options as { action: { text: string; handler: () => void } }).action;
    expect(action.text).toBe('Try again');
    // The home screen is already showing and the store holds the sample, so the retry works from
    // the id and key kept by its handler.
    await act(async () => action.handler());
    await waitFor(() => expect(fake.calls).toEqual([deletion, deletion]));
    // Deleted the second time: nothing more to say.
    expect(snacks).toHaveLength(1);
  });

  it('a refusal is shown as the service words it, with nothing to try again', async () => {
    const fake = deletingServer([{ status: 'error', message: 'These details cannot be deleted with this key.' }]);
    await replaceWithSample(registered, fake.server);
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual(['These details cannot be deleted with this key.']));
    // A refusal is shown without a third argument, hence no "Try again" button.
    expect(snacks[0].options).toBeUndefined();
  });
});
