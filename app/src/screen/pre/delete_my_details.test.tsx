// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../../resources/data_provider';
import type { ProfileStore } from '../../resources/preference_store';

// Ionic's alert is Ionic's own; what the component asks it to say, and what its buttons do, are ours.
vi.mock('../../component/question', () => {
  // While closed it renders nothing, so the tests can tell an open question from a closed one by
  // the `alertdialog` role.
  type Button = { text: string; handler?: () => void };
  const Question = (props: { isOpen: boolean; header?: string; message?: string; buttons: Button[]; onDidDismiss?: () => void }) =>
    props.isOpen ? (
      <div role="alertdialog" aria-label={props.header}>
        <p>{props.message}</p>
        {props.buttons.map((button) => (
          <button
            key={button.text}
            onClick={() => {
              // The button's own handler runs first, then the dismissal, which follows for a
              // button without a handler too.
              button.handler?.();
              props.onDidDismiss?.();
            }}
          >
            {button.text}
          </button>
        ))}
      </div>
    ) : null;
  return { Question };
});
/**
 * Collects what the component tells the user, in order, so that a test can check both the wording
 * and that nothing else was shown.
 */
const snacks: { message: string; color: string }[] = [];
vi.mock('../../component/show_message', () => ({ showSnackMsg: (message: string, color: string) => void snacks.push({ message, color }) }));

/**
 * Loaded with `await import` after the mocks and `snacks` are set up, so the component picks up
 * the mocked question and message modules.
 */
const { DataProvider } = await import('../../resources/data_provider');
const { DeleteMyDetails } = await import('./delete_my_details');
const { NO_CONNECTION_MESSAGE, SAMPLE_PROFILE } = await import('./guest_submission');
const { DELETE_BUTTON, DELETE_CONFIRM_DETAIL, DELETE_CONFIRM_DEVICE_DETAIL, DELETE_CONFIRM_QUESTION, DELETE_FAILED_MESSAGE, DELETED_MESSAGE } = await import('./delete_details');

// Fixes the Ionic mode, so the markup does not depend on the platform that would be detected.
setupIonicReact({ mode: 'md' });
// The array is emptied in place because the mocked `showSnackMsg` keeps pushing to this same one.
afterEach(() => {
  cleanup();
  snacks.length = 0;
});

/**
 * Works directly on the object it is given: the setters change it, and `values` exposes it for
 * checking. Tests that compare with the starting state therefore pass in a copy.
 */
function memoryStore(values: Record<string, string>): ProfileStore & { values: Record<string, string> } {
  return {
    values,
    // Three answers: "true" and "false" are read as booleans, and a missing key or any other text
    // gives null.
    getBool: (key) => (values[key] === 'true' ? true : values[key] === 'false' ? false : null),
    getString: (key) => values[key] ?? null,
    setBool: async (key, value) => void (values[key] = String(value)),
    setString: async (key, value) => void (values[key] = value),
  };
}

/** A client whose deletion answers `reply`, or waits for `answer` when no reply is given. */
function fakeServer(reply?: unknown) {
  // Keeps the full argument list of each `apiCall`, so a test can check the endpoint and the body,
  // or that nothing was sent.
  const calls: unknown[][] = [];
  let answer: (value: unknown) => void = () => undefined;
  const server: ServiceClient = {
    apiCall: (...args) => {
      calls.push(args);
      // Compared with undefined, since `false` is a reply in its own right, the one for no answer.
      // Without a reply the promise stays pending and its `resolve` is kept for the test.
      return reply === undefined ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(reply);
    },
    registerGuest: async () => false,
  };
  // Wrapped in a function so that `answer` is looked up when called. Handing out the variable
  // itself would give the empty function it holds before any request is made.
  return { server, calls, answer: (value: unknown) => answer(value) };
}

function Visits({ children }: { children: ReactNode }) {
  // Each opening of the route is an entry of its own: its key tells a fresh one apart.
  const location = useLocation();
  return (
    <>
      <p data-testid="entry">{location.key}</p>
      {children}
    </>
  );
}

/**
 * The store arrives through a promise, so rendering happens inside an async `act`, which lets that
 * promise and the updates it causes settle.
 */
async function show(store: ProfileStore, server: ServiceClient) {
  await act(async () => {
    render(
      <DataProvider data={{ server, profileStore: Promise.resolve(store) }}>
        <MemoryRouter initialEntries={['/guestPage']}>
          <Routes>
            <Route
              path="/guestPage"
              element={
                <Visits>
                  <DeleteMyDetails />
                </Visits>
              }
            />
          </Routes>
        </MemoryRouter>
      </DataProvider>,
    );
  });
}

/**
 * Has both an id and a deletion key, which makes the deletion go to the service; a later test
 * takes the key out to get the phone-only case.
 */
const registered = { id: 'f3a1', name: 'Asha', phone_no: '98765 43210', email: 'a@b.in', address: 'Pune', image: 'https://x.example/orvanta/images/logos/ab.png', deletion_key: 'k3y' };
/**
 * The text may sit in an `ion-button` of the component or in a plain button of the mocked
 * question, so the click goes to whichever encloses it.
 */
const press = async (text: string) => {
  await act(async () => void fireEvent.click(screen.getByText(text).closest('ion-button, button')!));
};

describe('DeleteMyDetails', () => {
  // The last row is the state a successful deletion leaves behind, so it also shows that the
  // action does not come back afterwards.
  it.each<{ what: string; values: Record<string, string> }>([
    { what: 'nothing stored', values: {} },
    { what: 'the sample details', values: { _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) } },
    { what: 'a profile already deleted', values: { _isGuestUser: 'false', UserData: '' } },
  ])('is not offered for $what', async ({ values }) => {
    await show(memoryStore({ ...values }), fakeServer(false).server);
    // Gives pending updates another turn before the check. `waitFor` would not help with something
    // absent: it would pass at once, before the profile had been read.
    await act(async () => undefined);
    expect(screen.queryByText(DELETE_BUTTON)).toBeNull();
  });

  it('asks first; Cancel sends and clears nothing', async () => {
    // The store gets a copy, so this object still holds the original state for the comparison at
    // the end.
    const values = { _isGuestUser: 'true', UserData: JSON.stringify(registered) };
    const store = memoryStore({ ...values });
    const fake = fakeServer({ status: 'success' });
    await show(store, fake.server);
    await waitFor(() => expect(screen.getByText(DELETE_BUTTON)).toBeTruthy());
    await press(DELETE_BUTTON);
    expect(screen.getByRole('alertdialog', { name: DELETE_CONFIRM_QUESTION }).textContent).toContain(DELETE_CONFIRM_DETAIL);
    await press('Cancel');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(fake.calls).toEqual([]);
    expect(store.values).toEqual(values);
  });

  it('deletes on the service with the stored key, shows it is busy meanwhile, then clears the phone and starts over', async () => {
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(registered) });
    // No reply is given, so the request stays open and the busy state can be checked before the
    // answer comes.
    const fake = fakeServer();
    await show(store, fake.server);
    // The router gives every navigation a new key; comparing with this one shows later whether the
    // page was opened afresh.
    const firstEntry = screen.getByTestId('entry').textContent;
    await waitFor(() => expect(screen.getByText(DELETE_BUTTON)).toBeTruthy());
    await press(DELETE_BUTTON);
    await press('Delete');
    // The id and key come from the stored profile and travel inside `submitData`.
    expect(fake.calls).toEqual([['delete_guest_user', { submitData: { id: 'f3a1', deletion_key: 'k3y' } }]]);
    expect(screen.getByTestId('delete-busy')).toBeTruthy();
    // With the button gone while the request runs, a second one cannot be started from it.
    expect(screen.queryByText(DELETE_BUTTON)).toBeNull();
    await act(async () => fake.answer({ status: 'success' }));
    await waitFor(() => expect(screen.getByTestId('entry').textContent).not.toBe(firstEntry));
    // The entries are overwritten, not removed: the flag becomes "false" and the profile an empty
    // string.
    expect(store.values).toEqual({ _isGuestUser: 'false', UserData: '' });
    expect(snacks).toEqual([{ message: DELETED_MESSAGE, color: expect.any(String) }]);
    // The new visit has nothing of the user's to delete.
    await waitFor(() => expect(screen.queryByText(DELETE_BUTTON)).toBeNull());
  });

  // The rows cover the outcomes other than success: `false` is unreached, an error with a usable
  // message is a refusal shown in the service's words, and an unknown status or a bare string gets
  // the general failure message.
  it.each([
    { what: 'no answer', reply: false, message: NO_CONNECTION_MESSAGE },
    { what: 'a refusal', reply: { status: 'error', message: 'These details cannot be deleted: the registration or its deletion key is not known' }, message: 'These details cannot be deleted: the registration or its deletion key is not known' },
    { what: 'a reply it cannot read', reply: { status: 'oops' }, message: DELETE_FAILED_MESSAGE },
    { what: 'a reply that is no object', reply: 'Internal error', message: DELETE_FAILED_MESSAGE },
  ])('after $what keeps everything and says so, the button back', async ({ reply, message }) => {
    const values = { _isGuestUser: 'true', UserData: JSON.stringify(registered) };
    const store = memoryStore({ ...values });
    await show(store, fakeServer(reply).server);
    const firstEntry = screen.getByTestId('entry').textContent;
    await waitFor(() => expect(screen.getByText(DELETE_BUTTON)).toBeTruthy());
    await press(DELETE_BUTTON);
    await press('Delete');
    // The button is hidden during the request, so its return marks the end, and the checks below
    // see the final state.
    await waitFor(() => expect(screen.getByText(DELETE_BUTTON)).toBeTruthy());
    expect(snacks.map((s) => s.message)).toEqual([message]);
    expect(store.values).toEqual(values);
    // The same key means that no navigation took place: the user stays on the page and can try
    // again.
    expect(screen.getByTestId('entry').textContent).toBe(firstEntry);
  });

  it('clears a registration made before keys on the phone only, saying so first', async () => {
    // Drops only the key and keeps the id, which on its own is not enough to ask the service.
    const { deletion_key: _none, ...older } = registered;
    const store = memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(older) });
    // This client would answer `false`, which counts as a failure, yet the phone is still cleared
    // because no request is made in this case.
    const fake = fakeServer(false);
    await show(store, fake.server);
    await waitFor(() => expect(screen.getByText(DELETE_BUTTON)).toBeTruthy());
    await press(DELETE_BUTTON);
    expect(screen.getByRole('alertdialog').textContent).toContain(DELETE_CONFIRM_DEVICE_DETAIL);
    await press('Delete');
    await waitFor(() => expect(store.values).toEqual({ _isGuestUser: 'false', UserData: '' }));
    expect(fake.calls).toEqual([]);
  });
});
