import { toastController } from '@ionic/core/components';

// Ionic's toasts stay up until dismissed unless given a time; this is the usual snack-bar time.
export const SNACK_DURATION_MS = 4000;

/** A button on a snack message, such as "Undo". */
export interface SnackAction {
  text: string;
  handler: () => void;
}

/** A snack message along the bottom of the screen, on the given background colour. */
export function showSnackMsg(message: string, color: string, durationMs: number = SNACK_DURATION_MS, action?: SnackAction): void {
  // The toast's code is not needed to draw the screens that may show one: it comes with the first message
  // (the service worker installs it with the start-up screens, so it is there offline too).
  import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      return toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        cssClass: 'snack-msg',
        swipeGesture: 'vertical',
        buttons: action ? [{ text: action.text, role: 'cancel', handler: action.handler }] : undefined,
      });
    })
    .then((toast) => {
      toast.style.setProperty('--background', color);
      toast.style.setProperty('--color', '#ffffff');
      toast.style.setProperty('--button-color', '#ffffff');
      return toast.present();
    })
    .catch((error: unknown) => console.error('snack message not shown', error));
}
