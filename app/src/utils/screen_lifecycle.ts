import { useEffect, useRef, type RefObject } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

/**
 * Runs a screen's start-up routine when it is first shown, and again each time another screen is
 * opened over it and when that one closes, so that it reads its arguments and fetches anew. The
 * flag it gives turns false once the screen has gone: late replies must then touch nothing.
 */
export function useStandingRoutine(routine: () => Promise<void>): RefObject<boolean> {
  const mounted = useRef(false);
  const latest = useRef(routine);
  latest.current = routine;
  const coveredOnce = useRef(false);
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
    coveredOnce.current = true;
    run();
  });
  // Ionic does not reliably announce a screen's first showing: that one is the mount's run.
  useIonViewWillEnter(() => {
    if (coveredOnce.current) run();
  });
  return mounted;
}
