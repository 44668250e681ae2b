import { useEffect, useRef, type RefObject } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEntryStanding } from './route_page';

/**
 * Runs a screen's start-up routine when it is first shown, and again each time a screen of another
 * route is opened over it and whenever it shows again after a screen over it has closed, so that
 * it reads its arguments and fetches anew. The flag it gives turns false once the screen has gone
 * (unmounted): late replies must then touch nothing. Of the screens of one route kept for several
 * history entries, only the one shown takes part.
 */
export function useStandingRoutine(routine: () => Promise<void>): RefObject<boolean> {
  const mounted = useRef(false);
  const latest = useRef(routine);
  latest.current = routine;
  const coveredOnce = useRef(false);
  const { shown, isShown } = useEntryStanding();
  const run = () => {
    latest.current().catch((error: unknown) => console.error(error));
  };
  useEffect(() => {
    mounted.current = true;
    run();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useIonViewDidLeave(() => {
    if (!isShown()) return;
    coveredOnce.current = true;
    run();
  });
  // Ionic does not reliably announce a screen's first showing: that one is the mount's run.
  useIonViewWillEnter(() => {
    if (coveredOnce.current && isShown()) run();
  });
  // Shown again in its page after a screen of the same route above it has gone.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) {
      coveredOnce.current = true;
      run();
    }
    wasShown.current = shown;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return mounted;
}
