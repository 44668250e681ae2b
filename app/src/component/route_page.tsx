import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage } from '@ionic/react';
import { currentEntry } from '../utils/navigation';

interface Entry {
  key: string;
  idx: number;
}

interface EntryStanding {
  /** This screen is the one its page shows (other history entries of the route are hidden). */
  shown: boolean;
  /** The same, read now: for callbacks registered once. */
  isShown: () => boolean;
}

const EntryContext = createContext<EntryStanding>({ shown: true, isShown: () => true });

/** Whether this screen is the one its route's page shows; see `RoutePage`. */
export function useEntryStanding(): EntryStanding {
  return useContext(EntryContext);
}

/**
 * The screens of one history entry's route on the stack: a new entry of the path (a push, or a
 * replace onto it) joins them, coming back to an entry shows its screen again, and entries at or
 * above the current position that are not it have left the stack.
 */
function nextEntries(entries: Entry[], current: Entry): Entry[] {
  const below = entries.filter((e) => e.idx < current.idx && e.key !== current.key);
  return [...below, current];
}

/**
 * The page of one route. Ionic keeps one page per path and shows it again for a later opening of
 * the same route (a push after going back, a replace onto a path lower in the stack, the bar's
 * "Home" over a category of the dashboard). Inside that one page each history entry keeps a
 * screen of its own: a new entry starts one afresh with its own arguments, and going back to an
 * entry shows the very screen the user left, with its data and where it was scrolled to.
 */
export function RoutePage({ path, className, children }: { path: string; className?: string; children: ReactNode }) {
  const location = useLocation();
  const [stack, setStack] = useState(() => {
    const first: Entry = { key: location.key, idx: currentEntry().idx };
    return { entries: [first], shown: first.key };
  });
  // Covered pages see the top page's location: only an entry of this path is ours.
  if (location.pathname === path && location.key !== stack.shown) {
    const current: Entry = { key: location.key, idx: currentEntry().idx };
    setStack({ entries: nextEntries(stack.entries, current), shown: current.key });
  }
  return (
    <IonPage className={className}>
      {stack.entries.map((entry) => (
        <EntryScreen key={entry.key} shown={entry.key === stack.shown}>
          {children}
        </EntryScreen>
      ))}
    </IonPage>
  );
}

/** Scroll positions of a hidden screen's scrolling areas, put back when it shows again. */
function scrollersOf(root: HTMLElement): HTMLElement[] {
  const inner = Array.from(root.querySelectorAll('ion-content'), (c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null);
  return inner.filter((el): el is HTMLElement => el !== null);
}

function EntryScreen({ shown, children }: { shown: boolean; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const saved = useRef<number[]>([]);
  const standing = useMemo<EntryStanding>(() => ({ shown, isShown: () => shownRef.current }), [shown]);

  // Hiding a box forgets how far it was scrolled: note it before, set it again after.
  if (!shown && frame.current && frame.current.style.display !== 'none') {
    saved.current = scrollersOf(frame.current).map((el) => el.scrollTop);
  }
  useLayoutEffect(() => {
    const el = frame.current;
    if (!shown || !el) return;
    const positions = saved.current;
    saved.current = [];
    scrollersOf(el).forEach((scroller, i) => {
      if (positions[i]) scroller.scrollTop = positions[i];
    });
  }, [shown]);

  return (
    // `display: contents` keeps header, content and footer as the page's own children for its layout.
    <div ref={frame} className="route-entry" style={{ display: shown ? 'contents' : 'none' }}>
      <EntryContext.Provider value={standing}>{children}</EntryContext.Provider>
    </div>
  );
}
