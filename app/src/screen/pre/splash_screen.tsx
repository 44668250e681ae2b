import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { IS_GUEST_USER_KEY, PreferenceStore } from '../../resources/preference_store';
import { useOpenRoute } from '../../utils/navigation';

export const SPLASH_DELAY_MS = 4000;

/** The route "/": four seconds of the splash picture, then home or the details step by the flag. */
export function SplashScreen() {
  const open = useOpenRoute();

  useEffect(() => {
    let alive = true;
    const _navigate = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      if (!alive) return;
      const store = await PreferenceStore.open();
      if (!alive) return;
      open.replace(store.getBool(IS_GUEST_USER_KEY) === true ? '/home' : '/guestPage');
    };
    _navigate().catch((error: unknown) => console.error(error));
    return () => {
      alive = false;
    };
    // Started once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonContent className="splash-screen__content" scrollY={true}>
        <div className="splash-screen__box">
          <img className="splash-screen__picture" src="/assets/poster/splash.png" alt="Orvanta Maker" />
        </div>
      </IonContent>
    </>
  );
}
