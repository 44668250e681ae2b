// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BrowserRouter, MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { currentEntry, useIsCurrentEntry, useOpenRoute, useRouteArgs } from './navigation';

// The tests share one jsdom window, and both `currentEntry` and BrowserRouter read its history.
// Clearing the state and path lets the next test start on an entry whose key reads as "default".
afterEach(() => window.history.replaceState(null, '', '/'));

describe('useRouteArgs', () => {
  it.each([
    ['a map', { poster: { id: 7 } }, { poster: { id: 7 } }],
    ['nothing', null, null],
    ['a list', [1, 2], null],
    ['a text', 'poster', null],
    ['a number', 7, null],
  ])('state holding %s gives %j', (_kind, state, expected) => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={[{ pathname: '/p', state }]}>{children}</MemoryRouter>
    );
    const { result } = renderHook(() => useRouteArgs(), { wrapper });
    expect(result.current).toEqual(expected);
  });

  it('keeps the arguments its screen was opened with when rendered with a later location', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={[{ pathname: '/p', state: { tag: 'mine' } }]}>{children}</MemoryRouter>
    );
    const { result } = renderHook(() => ({ args: useRouteArgs(), open: useOpenRoute() }), { wrapper });
    // No routes are declared, so the push leaves the hook's component mounted and re-renders it
    // with the location of /q, much as a covered Ionic page is. Without the ref in `useRouteArgs`
    // the result would become "theirs".
    act(() => result.current.open.push('/q', { tag: 'theirs' }));
    expect(result.current.args).toEqual({ tag: 'mine' });
  });
});

describe('currentEntry', () => {
  // Each field falls back by itself when its type is wrong: the number 5 is no key and the text
  // '3' is no position.
  it.each([
    [{ key: 'k1', idx: 3, usr: null }, { key: 'k1', idx: 3 }],
    [null, { key: 'default', idx: 0 }],
    [{ key: 5, idx: '3' }, { key: 'default', idx: 0 }],
    ['text', { key: 'default', idx: 0 }],
  ])('history state %j reads as %j', (state, expected) => {
    window.history.replaceState(state, '');
    expect(currentEntry()).toEqual(expected);
  });
});

describe('useIsCurrentEntry', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <BrowserRouter>{children}</BrowserRouter>;

  it('is true on its own entry only: false once a screen opens over it, true again back on it', async () => {
    const { result } = renderHook(() => ({ isCurrent: useIsCurrentEntry(), open: useOpenRoute() }), { wrapper });
    // Taken once, before any navigation: the same function must give fresh answers by reading the
    // history at each call.
    const isCurrent = result.current.isCurrent;
    expect(isCurrent()).toBe(true);
    act(() => result.current.open.push('/over'));
    expect(isCurrent()).toBe(false);
    act(() => result.current.open.back());
    // Going back is asynchronous, unlike a push, so the check has to wait until the path has
    // returned.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(isCurrent()).toBe(true);
  });

  it('is false once another screen takes its place', () => {
    const { result } = renderHook(() => ({ isCurrent: useIsCurrentEntry(), open: useOpenRoute() }), { wrapper });
    // Replacing keeps the entry's position but gives it a new key, which is why keys are compared.
    act(() => result.current.open.replace('/instead'));
    expect(result.current.isCurrent()).toBe(false);
  });
});
