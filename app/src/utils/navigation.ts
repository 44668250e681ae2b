import { useCallback, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/** Route arguments: one map travelling in the navigation state. */
export type RouteArgs = Record<string, unknown>;

/**
 * The arguments this screen was opened with. Ionic keeps covered pages mounted and
 * re-renders them with the location of the page on top, so the first value wins.
 */
export function useRouteArgs(): RouteArgs | null {
  const location = useLocation();
  const args = useRef<RouteArgs | null | undefined>(undefined);
  if (args.current === undefined) {
    const state = location.state as unknown;
    args.current = state !== null && typeof state === 'object' && !Array.isArray(state) ? (state as RouteArgs) : null;
  }
  return args.current;
}

/** Opening routes: `push` puts the screen on top, `replace` takes the current screen's place. */
export function useOpenRoute() {
  const navigate = useNavigate();
  return {
    push: (route: string, args?: RouteArgs) => navigate(route, { state: args ?? null }),
    replace: (route: string, args?: RouteArgs) => navigate(route, { state: args ?? null, replace: true }),
    back: () => navigate(-1),
  };
}

/**
 * The current history entry as the router numbers it: its key (the router's "default" for the
 * very first entry) and its position from 0. The router keeps both in the entry's state.
 */
export function currentEntry(): { key: string; idx: number } {
  const state = (typeof window === 'undefined' ? null : window.history.state) as { key?: unknown; idx?: unknown } | null;
  return {
    key: typeof state?.key === 'string' ? state.key : 'default',
    idx: typeof state?.idx === 'number' ? state.idx : 0,
  };
}

/**
 * Whether the history entry this screen was opened in is still the current one: false once
 * another screen has been opened over it or in its place.
 */
export function useIsCurrentEntry(): () => boolean {
  const location = useLocation();
  const own = useRef(location.key);
  return useCallback(() => currentEntry().key === own.current, []);
}
