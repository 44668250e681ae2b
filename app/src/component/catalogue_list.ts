import { useCallback, useRef, useState } from 'react';
import { useServer, type ServiceClient } from '../resources/data_provider';
import { useStandingRoutine } from './screen_lifecycle';
import { InternetError } from './internet_error';
import { useGrowingList, type GrowingList } from './growing_list';
import { precacheShownImage } from './network_image';
import { ASK_AGAIN_MS, watchAnswer } from '../resources/no_answer';

/** A catalogue screen's request for its list. */
export interface CatalogueRequest<T> {
  send: (server: ServiceClient) => Promise<unknown>;
  /** The entries a reply brings, or null when it leaves those shown; with the latest probe's answer. */
  read: (reply: unknown, isOffline: boolean) => T[] | null;
  /** Sent even when the probe finds no network; its failure then changes nothing. */
  sendWhileOffline: boolean;
}

export interface CatalogueListOptions<T> {
  /** An entry's picture: those of the entries drawn are warmed before the list is asked for again. */
  pictureOf?: (entry: T) => string | null;
  /** Started as each run begins, before the probe; not waited for. */
  onRun?: () => void;
  /** Called with each probe's answer, in the same redraw as it. */
  onProbed?: (isOffline: boolean) => void;
}

export interface CatalogueList<T> {
  entries: T[];
  /** The request is outstanding (and stays so when it fails). */
  isLoading: boolean;
  isOffline: boolean;
  /** The first probe has answered: until then the screen shows none of its arguments. */
  probed: boolean;
  /** How many entries to draw: the grid grows as it is scrolled. */
  grid: GrowingList;
  /** Runs the routine again now ("Try again", or the network back). */
  retry: () => void;
}

interface ListState<T> {
  entries: T[];
  isLoading: boolean;
  isOffline: boolean;
  probed: boolean;
}

/**
 * A catalogue screen's data. It runs when the screen is first shown and again each time another
 * screen is opened over it or closed above it, so a list that failed is asked for anew: the
 * connectivity probe, the pictures of the entries drawn so far, then the request (null: none). A
 * reply that arrives after the screen has gone touches nothing; otherwise each reply is applied as
 * it arrives.
 */
export function useCatalogueList<T>(request: CatalogueRequest<T> | null, options: CatalogueListOptions<T> = {}): CatalogueList<T> {
  const server = useServer();
  const [state, setState] = useState<ListState<T>>({ entries: [], isLoading: false, isOffline: false, probed: false });
  // The routine is registered once: it reads the latest values through refs.
  const latest = useRef({ state, request, options });
  latest.current = { state, request, options };
  const isOffline = useRef(false);
  // The last request went unanswered: the notice stays up while it is asked again.
  const unanswered = useRef(false);
  const grid = useGrowingList(state.entries.length);
  const drawn = useRef(0);
  drawn.current = grid.count;

  const routine = async () => {
    const { request, options } = latest.current;
    options.onRun?.();
    const offline = await InternetError.isOffline();
    if (!mounted.current) return;
    isOffline.current = offline;
    setState((s) => ({ ...s, isOffline: offline || unanswered.current, probed: true }));
    options.onProbed?.(offline);

    if (options.pictureOf) {
      // Only those drawn: not the thousands further down that were never looked at.
      for (const entry of latest.current.state.entries.slice(0, drawn.current)) {
        const url = options.pictureOf(entry);
        if (url) await precacheShownImage(url);
        if (!mounted.current) return;
      }
    }
    if (request === null || (offline && !request.sendWhileOffline)) return;
    setState((s) => ({ ...s, isLoading: true }));
    let silent = false;
    const reply = await watchAnswer(request.send(server), () => {
      silent = true;
      unanswered.current = true;
      if (mounted.current) setState((s) => ({ ...s, isOffline: true }));
    });
    if (!mounted.current) return;
    const entries = request.read(reply, isOffline.current);
    if (entries !== null) {
      unanswered.current = false;
      setState((s) => ({ ...s, entries, isLoading: false, isOffline: isOffline.current }));
    } else if (silent) {
      // It answered at last, with nothing: ask again while the notice shows.
      setTimeout(() => mounted.current && latestRoutine.current().catch((error: unknown) => console.error(error)), ASK_AGAIN_MS);
    }
  };
  const mounted = useStandingRoutine(routine);
  const latestRoutine = useRef(routine);
  latestRoutine.current = routine;
  const retry = useCallback(() => {
    latestRoutine.current().catch((error: unknown) => console.error(error));
  }, []);

  return { ...state, grid, retry };
}
