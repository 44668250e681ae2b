// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavItemName } from './bottom_nav_layout';

// The device boundary: the connectivity service.
const connection = { type: 'wifi' as string | Error };
// The stub looks at `connection` on each call, not when it is set up, so a test chooses the
// outcome by assigning `connection.type` before it calls the code.
vi.mock('../platform/network', () => ({
  connectionType: async () => {
    // An `Error` in place of a type makes the probe reject, as the function is async.
    if (connection.type instanceof Error) throw connection.type;
    return connection.type;
  },
}));

/**
 * Loaded below `connection`, so that the object exists before the modules under test can reach the
 * stub.
 */
const { InternetError } = await import('./internet_error');
const { BottomNavLayout } = await import('./bottom_nav_layout');
const { CachedNetworkImage, LOADING_PICTURE } = await import('./network_image');

afterEach(cleanup);

describe('InternetError.isOffline', () => {
  // Only "none" counts as offline; "unknown" is taken as online, so a doubtful answer does not
  // show the error picture.
  it.each([
    ['none', true],
    ['wifi', false],
    ['cellular', false],
    ['unknown', false],
  ])('connection "%s" → offline %s', async (type, offline) => {
    connection.type = type;
    expect(await InternetError.isOffline()).toBe(offline);
  });

  // The rejection must be caught inside `isOffline` and turned into false; let through, it would
  // fail the await here.
  it('a probe that fails counts as online', async () => {
    connection.type = new Error('no plugin');
    expect(await InternetError.isOffline()).toBe(false);
  });
});

describe('InternetError.showNetworkError', () => {
  it('shows the picture and the text', () => {
    render(InternetError.showNetworkError());
    expect(screen.getByText('Please check your internet connectivity.')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/poster/offline_error.png');
  });
});

/**
 * Prints the path and the key of the history entry. The key differs from entry to entry, which
 * makes a navigation to the same path visible.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname} ${location.key}`}</output>;
}

describe('BottomNavLayout.navigationBar', () => {
  // Starts on the second of two entries, with "/start" beneath it. The "*" route matches whatever
  // path a button opens, so the bar and `Where` stay drawn after the click.
  const renderAt = (path: string, selected: NavItemName) =>
    render(
      <MemoryRouter initialEntries={['/start', path]} initialIndex={1}>
        <Routes>
          <Route path="*" element={<>{BottomNavLayout.navigationBar(selected)}<Where /></>} />
        </Routes>
      </MemoryRouter>,
    );

  it.each([
    ['home', 'Home'],
    ['profile', 'Edit Profile'],
  ] as const)('"%s" marks "%s" as selected', (item, label) => {
    renderAt('/home', item);
    // The whole list of marked buttons is compared, so a second one marked by mistake fails as
    // well as a missing one.
    const selected = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(selected.map((b) => b.textContent)).toEqual([label]);
  });

  it.each([
    ['Home', 'Home Screen', '/home'],
    ['Edit Profile', 'Edit Your Profile Data', '/guestPage'],
  ])('"%s" (tooltip "%s") opens %s in place of the current screen', (label, tooltip, route) => {
    // Begins on "/posters", which neither button opens, so the path must change for the check to
    // pass.
    renderAt('/posters', 'home');
    const button = screen.getByRole('button', { name: label });
    expect(button.getAttribute('title')).toBe(tooltip);
    fireEvent.click(button);
    // The space closing the pattern marks the end of the path: "/home abc" matches, "/homes abc"
    // does not.
    expect(screen.getByTestId('where').textContent).toMatch(new RegExp(`^${route} `));
  });

  it('the selected item opens its route again, as a new entry in the same place', () => {
    renderAt('/home', 'home');
    const before = screen.getByTestId('where').textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    const after = screen.getByTestId('where').textContent!;
    expect(after.startsWith('/home ')).toBe(true);
    // The path is "/home" both times, so only the entry's key can make the two texts differ.
    expect(after).not.toBe(before);
  });
});

describe('CachedNetworkImage', () => {
  const pictures = () => [...document.querySelectorAll('img')];
  // Looks the picture up by class, since the placeholder is an `img` too, and afresh on each call,
  // so no element from before a redraw is used.
  const main = () => document.querySelector('img.net-img__picture') as HTMLImageElement;
  const placeholder = () => document.querySelector('img.net-img__placeholder');

  beforeEach(() => cleanup());

  it('shows the loading animation until the picture has loaded', () => {
    render(<CachedNetworkImage src="https://h.in/a.jpg" />);
    expect(placeholder()?.getAttribute('src')).toBe(LOADING_PICTURE);
    // canvas export needs CORS pictures
    expect(main().getAttribute('crossorigin')).toBe('anonymous');
    // The test fires the event itself instead of waiting for a download. `act` applies the state
    // change before the next check, and `void` drops the boolean from `dispatchEvent`, so the
    // callback returns nothing.
    act(() => void main().dispatchEvent(new Event('load')));
    expect(placeholder()).toBeNull();
    expect(pictures()).toHaveLength(1);
  });

  // The default `placeholder` shows the animation at first; `errorPlaceholder` decides whether it
  // outlasts the failure.
  it.each([
    ['loading' as const, true],
    ['none' as const, false],
  ])('on failure with errorPlaceholder "%s" the animation stays: %s', (errorPlaceholder, shown) => {
    render(<CachedNetworkImage src="https://h.in/b.jpg" errorPlaceholder={errorPlaceholder} />);
    act(() => void main().dispatchEvent(new Event('error')));
    expect(placeholder() !== null).toBe(shown);
  });

  it('without a placeholder nothing stands in while loading', () => {
    render(<CachedNetworkImage src="https://h.in/c.jpg" placeholder="none" />);
    expect(placeholder()).toBeNull();
  });

  // Having loaded belongs to one address: once d.jpg is done, a switch to e.jpg must bring the
  // placeholder back until e.jpg reports its own load.
  it('a new address starts loading again', () => {
    const { rerender } = render(<CachedNetworkImage src="https://h.in/d.jpg" />);
    act(() => void main().dispatchEvent(new Event('load')));
    rerender(<CachedNetworkImage src="https://h.in/e.jpg" />);
    expect(main().getAttribute('src')).toBe('https://h.in/e.jpg');
    expect(placeholder()).not.toBeNull();
  });
});
