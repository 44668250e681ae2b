import { useRef } from 'react';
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
