import { useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';

/**
 * A pressable element's ink, made at its first press: Ionic inks after the press (a tenth of a second later, or at
 * the release of a quick tap), so it is there in time, while a screen of dozens of cards sets up none at its draw.
 */
export function useTouchRipple(): { onPointerDown: () => void; ripple: ReactNode } {
  const [pressed, setPressed] = useState(false);
  return {
    onPointerDown: () => {
      if (!pressed) setPressed(true);
    },
    ripple: pressed ? <IonRippleEffect /> : null,
  };
}
