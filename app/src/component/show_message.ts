import { toastController } from '@ionic/core/components';
import { readableOn } from '../utils/contrast';
import { t } from '../i18n/i18n';

// Ionic's toasts stay up until dismissed unless given a time; no message goes before it can be read.
export const SNACK_DURATION_MS = 4000;
// About three words a second, after a second to notice the message at all.
const READING_MS_PER_CHAR = 60;
const NOTICE_MS = 1000;
// A message that offers a way out stays until the user could have read it and reached the button.
const ACTION_MIN_DURATION_MS = 8000;

export interface SnackAction {
  text: string;
  handler: () => void;
}

export interface SnackOptions {
  /** At least the time its text takes to read. */
  durationMs?: number;
  action?: SnackAction;
  /** Names the message, so that the screen it belongs to can take it away again (`dismissSnack`). */
  id?: string;
}

/** How long a message stays: the asked time, but never less than its text takes to read. */
export function snackDuration(message: string, options: SnackOptions = {}): number {
  const reading = Math.max(SNACK_DURATION_MS, NOTICE_MS + message.length * READING_MS_PER_CHAR);
  const floor = options.action ? Math.max(reading, ACTION_MIN_DURATION_MS) : reading;
  return Math.max(floor, options.durationMs ?? 0);
}

/** White where it reads on the background at 4.5:1, else black (the palette's red and orange want it). */
export function snackTextColor(background: string): string {
  return readableOn(background, ['#FFFFFF']);
}

/** The header of the page on show: messages sit just under it, clear of the buttons they report on. */
function shownHeader(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-header') ?? undefined;
}

/** A snack message on the given background colour, under the title bar of the page on show. */
export function showSnackMsg(message: string, color: string, options: number | SnackOptions = {}): void {
  const opts: SnackOptions = typeof options === 'number' ? { durationMs: options } : options;
  // The toast's code is not needed to draw the screens that may show one: it comes with the first message
  // (the service worker installs it with the start-up screens, so it is there offline too).
  import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      const buttons = opts.action ? [{ text: t(opts.action.text), role: 'cancel', handler: opts.action.handler }] : undefined;
      const shown = t(message);
      return toastController.create({
        message: shown,
        duration: snackDuration(shown, opts),
        position: 'top',
        positionAnchor: shownHeader(),
        cssClass: 'snack-msg',
        swipeGesture: 'vertical',
        buttons,
        id: opts.id,
      });
    })
    .then((toast) => {
      const text = snackTextColor(color);
      toast.style.setProperty('--background', color);
      toast.style.setProperty('--color', text);
      toast.style.setProperty('--button-color', text);
      return toast.present();
    })
    .catch((error: unknown) => console.error('snack message not shown', error));
}

/** Takes away the message named `id`, if it is still up (its screen has gone, and its button with it). */
export function dismissSnack(id: string): void {
  void toastController.dismiss(undefined, undefined, id).catch(() => undefined);
}
