// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../../resources/data_provider';
import type { ProfileStore } from '../../resources/preference_store';

// The device boundary, and the preview's canvas drawing, which has nothing to do with the data.
vi.mock('../../platform/network', () => ({ connectionType: async () => 'wifi' }));
vi.mock('./guest_preview', () => ({ GuestPreview: () => null }));

const { DataProvider } = await import('../../resources/data_provider');
const { GuestUserPage } = await import('./guest_user_page');
const { SAMPLE_PROFILE } = await import('./guest_submission');

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

/** The profile store in memory: what the screen reads and writes, and nothing on the device. */
function memoryStore(values: Record<string, string> = {}): ProfileStore & { values: Record<string, string> } {
  return {
    values,
    getBool: (key) => (values[key] === 'true' ? true : values[key] === 'false' ? false : null),
    getString: (key) => values[key] ?? null,
    setBool: async (key, value) => void (values[key] = String(value)),
    setString: async (key, value) => void (values[key] = value),
  };
}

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

const press = async (label: string) => {
  await act(async () => void fireEvent.click(screen.getByText(label).closest('ion-button')!));
};

describe('GuestUserPage with the app\'s store and client', () => {
  const stored = { phone_no: '98765', email: 'a@b.in', address: 'Pune', name: 'Asha' };

  it('reads the flag from the store it is handed: the bar, with "Edit Profile" selected', async () => {
    await show(memoryStore({ _isGuestUser: 'true', UserData: JSON.stringify(stored) }), fakeServer(false).server);
    await waitFor(() => expect(document.querySelector('[aria-current=page]')?.textContent).toBe('Edit Profile'));
  });

  it('Skip stores the flag and the sample profile through that store, asks nothing, and goes home', async () => {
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
    const userData = { name: 'Asha', phone_no: '98765', email: 'a@b.in', address: 'Pune', image: null };
    const fake = fakeServer({ status: 'success', user_data: userData });
    await show(store, fake.server);
    // the bar comes with the details read from the store
    await waitFor(() => expect(document.querySelector('.bottom-navibar')).not.toBeNull());
    await press('Submit');
    expect(fake.calls).toEqual([['guest_users', { submitData: { name: 'Asha', phoneNo: '98765', address: 'Pune', email: 'a@b.in' } }]]);
    expect(store.values.UserData).toBe(JSON.stringify(userData));
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
