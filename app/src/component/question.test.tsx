// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Question, type QuestionProps } from './question';

// Mounts `Question` in jsdom and checks it through the ion-alert it puts in the document, since
// the component itself renders null. `ask` opens a question with default props, and `shown` finds
// its alert by class. The alert's code is imported and the alert created asynchronously, so the
// cases wait for the element before acting on it, except the one that unmounts first.
setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);

type ShownAlert = HTMLElement & { buttons: { text: string; handler?: (value: unknown) => unknown }[]; header?: string };

function ask(overrides: Partial<QuestionProps> = {}) {
  const props: QuestionProps = { isOpen: true, cssClass: 'probe-question', header: 'Go on?', message: 'Really.', buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }], ...overrides };
  const view = render(<Question {...props} />);
  // Lays `next` over the props of the first render, not over the last rerender, so a change must
  // be passed again to last.
  return { props, view, rerender: (next: Partial<QuestionProps>) => view.rerender(<Question {...props} {...next} />) };
}

const shown = () => document.querySelector('ion-alert.probe-question') as ShownAlert | null;

describe('Question', () => {
  it('a press runs the handler of the latest render, and texts changed while it shows reach it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = ask({ buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes', handler: first }] });
    // A rerender before the alert exists would only create it from the new props, and updating a
    // showing one would go untested.
    await waitFor(() => expect(shown()?.buttons).toBeDefined());
    // Both arrays have the same texts, so it is the new header that runs the updating effect
    // again.
    rerender({ header: 'Still go on?', buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes', handler: second }] });
    await waitFor(() => expect(shown()?.header).toBe('Still go on?'));
    await act(async () => void shown()!.buttons.find((button) => button.text === 'Yes')!.handler!(undefined));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('closed by its owner, it leaves the page and says so', async () => {
    const onWillDismiss = vi.fn();
    const onDidDismiss = vi.fn();
    const { rerender } = ask({ onWillDismiss, onDidDismiss });
    await waitFor(() => expect(shown()).not.toBeNull());
    rerender({ isOpen: false, onWillDismiss, onDidDismiss });
    await waitFor(() => expect(shown()).toBeNull());
    expect(onWillDismiss).toHaveBeenCalledTimes(1);
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });

  it('closed before its code has come, it never shows, and its closing is told once', async () => {
    const onWillDismiss = vi.fn();
    const onDidDismiss = vi.fn();
    const { view } = ask({ onWillDismiss, onDidDismiss });
    // No promise callback has run yet: the cleanup sets `closed`, no alert is created, and `told`
    // calls both callbacks.
    view.unmount();
    // A second question goes the same way; once it shows, the first would have too.
    render(<Question isOpen cssClass="probe-later" header="Later?" message="" buttons={[{ text: 'OK' }]} />);
    await waitFor(() => expect(document.querySelector('ion-alert.probe-later')).not.toBeNull());
    expect(shown()).toBeNull();
    expect(onWillDismiss).toHaveBeenCalledTimes(1);
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });
});
