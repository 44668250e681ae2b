// A question in Ionic's alert, asked through its controller rather than @ionic/react's IonAlert: @ionic/react
// keeps that wrapper in the module the first screen needs, which would bring the whole alert (7 KB compressed)
// with the first screen. Here the alert's code is fetched when a question is first asked.
import { useEffect, useRef } from 'react';
import { alertController, type AlertButton } from '@ionic/core/components';

export interface QuestionProps {
  /** Shown while true; made anew at each opening. */
  isOpen: boolean;
  cssClass: string;
  header: string;
  message: string;
  buttons: AlertButton[];
  /** As the alert starts to close, whichever way (once per opening, even one closed before it showed). */
  onWillDismiss?: () => void;
  /** Once it has closed and left the page (once per opening). */
  onDidDismiss?: () => void;
}

export function Question(props: QuestionProps): null {
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef<HTMLIonAlertElement | null>(null);
  const { isOpen, cssClass, header, message, buttons } = props;
  // By their texts: the owner makes a new array of buttons at every render.
  const buttonTexts = JSON.stringify(buttons.map((button) => button.text));

  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    const told = () => {
      latest.current.onWillDismiss?.();
      latest.current.onDidDismiss?.();
    };
    void import('@ionic/core/components/ion-alert.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        const asked = latest.current;
        return closed ? null : alertController.create({ cssClass: asked.cssClass, header: asked.header, message: asked.message, buttons: latestButtons(latest) });
      })
      .then((alert) => {
        if (!alert) return told();
        if (closed) {
          // Closed while it was being made: it never shows, and the closing is told all the same.
          alert.remove();
          return told();
        }
        shown.current = alert;
        alert.addEventListener('ionAlertWillDismiss', () => latest.current.onWillDismiss?.());
        alert.addEventListener('ionAlertDidDismiss', () => {
          if (shown.current === alert) shown.current = null;
          latest.current.onDidDismiss?.();
        });
        return alert.present();
      })
      .catch((error: unknown) => {
        // Its code did not come (offline before the app was installed): the owner is told it closed, so it can be asked again.
        console.error('The question could not be shown', error);
        told();
      });
    return () => {
      closed = true;
      void shown.current?.dismiss();
    };
  }, [isOpen]);

  // A language chosen while the question shows.
  useEffect(() => {
    const alert = shown.current;
    if (!alert) return;
    alert.cssClass = cssClass;
    alert.header = header;
    alert.message = message;
    alert.buttons = latestButtons(latest);
  }, [cssClass, header, message, buttonTexts]);

  return null;
}

/** The buttons, each press running the handler of the latest render rather than of the one that opened the alert. */
function latestButtons(latest: { current: QuestionProps }): AlertButton[] {
  return latest.current.buttons.map((button, index) => ({ ...button, handler: (value: unknown) => latest.current.buttons[index]?.handler?.(value) }));
}
