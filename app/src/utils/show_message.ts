import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's toasts stay up until dismissed unless given a time; this is the usual snack-bar time.
export const SNACK_DURATION_MS = 4000;

/** A snack message along the bottom of the screen, on the given background colour. */
export function showSnackMsg(message: string, color: string, durationMs: number = SNACK_DURATION_MS): void {
  defineToast();
  toastController
    .create({ message, duration: durationMs, position: 'bottom', cssClass: 'snack-msg', swipeGesture: 'vertical' })
    .then((toast) => {
      toast.style.setProperty('--background', color);
      toast.style.setProperty('--color', '#ffffff');
      return toast.present();
    })
    .catch((error: unknown) => console.error('snack message not shown', error));
}
