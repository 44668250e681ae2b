// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { TextOverlayEditor, type TextOverlayEditorProps } from './text_overlay_editor';

// Fixes the Material Design mode, so Ionic does not choose one from the platform it detects.
setupIonicReact({ mode: 'md' });
// Ionic moves a presented modal out of the rendered tree: close it before unmounting, or it stays.
let shown: { rerender(ui: React.ReactElement): void; props: TextOverlayEditorProps } | null = null;
/**
 * Renders the editor and records how to draw it again and with which props, which the clean-up
 * after each test needs to close it.
 */
function show(props: TextOverlayEditorProps) {
  const { rerender } = render(<TextOverlayEditor {...props} />);
  shown = { rerender: (ui) => rerender(ui), props };
  return { rerender: shown.rerender };
}
// The order matters: the editor is closed through its prop, the whole document is watched until
// the modal is gone, and only then is the tree unmounted. The record is cleared before the wait,
// so a wait that fails hands nothing stale to the next test.
afterEach(async () => {
  shown?.rerender(<TextOverlayEditor {...shown.props} isOpen={false} />);
  shown = null;
  await waitFor(() => expect(document.querySelectorAll('[data-testid=overlay-editor]')).toHaveLength(0));
  cleanup();
});

/**
 * The family with a space in its name covers test ids that differ from the name, since the space
 * becomes a hyphen there.
 */
const FAMILIES = ['Roboto', 'Dancing Script', 'Pacifico'];

/**
 * Each call makes new spies, so call counts start at zero in each test. Overrides are spread last
 * and replace whole props: a style given there must be complete.
 */
function makeProps(overrides: Partial<TextOverlayEditorProps> = {}): TextOverlayEditorProps {
  return {
    isOpen: true,
    fontFamilies: FAMILIES,
    text: '98765 43210',
    style: { color: '#FFFFFF', fontSize: 11.9, fontWeight: 400 },
    minFontSize: 8,
    maxFontSize: 50,
    onDone: vi.fn(),
    onDismiss: vi.fn(),
    ...overrides,
  };
}

/**
 * Throws while the text area is absent, which is what lets waitFor retry it until the modal is
 * presented.
 */
const textArea = () => screen.getByTestId('overlay-text') as HTMLTextAreaElement;
// the font, size and alignment are set on the field around the text area
const fieldStyle = () => textArea().parentElement!.style;
/**
 * Pairs each mirrored line with its background colour; the list is empty when no line has a span
 * in the mirror.
 */
const lineBackgrounds = () => Array.from(document.querySelectorAll<HTMLElement>('.text-overlay-mirror span')).map((s) => [s.textContent, s.style.backgroundColor]);

describe('TextOverlayEditor', () => {
  test('shows the given text in the given style and each family in its own face', async () => {
    show(makeProps({ style: { color: '#013952', fontSize: 20, fontWeight: 500, fontFamily: 'Pacifico' } }));
    const area = await waitFor(textArea);
    expect(area.value).toBe('98765 43210');
    // The DOM reports a hex colour as rgb: 01, 39 and 52 in hex are 1, 57 and 82.
    expect(area.style.color).toBe('rgb(1, 57, 82)');
    expect(fieldStyle().fontSize).toBe('20px');
    expect(fieldStyle().fontFamily).toContain('Pacifico');
    // The given style has no background colour, so no line is mirrored with one.
    expect(lineBackgrounds()).toEqual([]);
    for (const family of FAMILIES) {
      expect(screen.getByTestId(`overlay-family-${family.replace(' ', '-')}`).style.fontFamily).toContain(family);
    }
    expect(screen.getByTestId('overlay-family-Pacifico').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('overlay-color-013952').getAttribute('aria-checked')).toBe('true');
    // The size is shown with one decimal, even for a whole number.
    expect(screen.getByTestId('overlay-size-value').textContent).toBe('20.0');
  });

  test('Done reports the rewritten text with a new whole style and the alignment', async () => {
    const props = makeProps();
    // A deep copy taken before any editing, to compare the caller's style with afterwards.
    const before = structuredClone(props.style);
    show(props);
    fireEvent.change(await waitFor(textArea), { target: { value: 'Call us\n24 x 7' } });
    fireEvent.click(screen.getByTestId('overlay-family-Dancing-Script'));
    fireEvent.click(screen.getByTestId('overlay-color-F16A36'));
    fireEvent.click(screen.getByTestId('overlay-size-up'));
    fireEvent.click(screen.getByTestId('overlay-size-up'));
    fireEvent.click(screen.getByTestId('overlay-align-right'));
    fireEvent.click(screen.getByTestId('overlay-background'));
    // the text is drawn live in what was chosen
    expect(fieldStyle().textAlign).toBe('right');
    // Each press adds half a pixel: two presses take 11.9 to 12.9.
    expect(fieldStyle().fontSize).toBe('12.9px');
    expect(fieldStyle().fontFamily).toContain('Dancing Script');
    // The background is drawn line by line, so the line break typed above gives two entries.
    expect(lineBackgrounds()).toEqual([
      ['Call us', 'rgb(255, 255, 255)'],
      ['24 x 7', 'rgb(255, 255, 255)'],
    ]);
    fireEvent.click(screen.getByTestId('overlay-done'));

    expect(props.onDone).toHaveBeenCalledTimes(1);
    const result = vi.mocked(props.onDone).mock.calls[0][0];
    // The weight was never touched and is carried over from the given style, while the family and
    // background, absent there, are added.
    expect(result).toEqual({
      text: 'Call us\n24 x 7',
      align: 'right',
      style: { color: '#F16A36', fontSize: 12.9, fontWeight: 400, fontFamily: 'Dancing Script', backgroundColor: '#FFFFFF' },
    });
    // The result must be a new object and the given style must stay unchanged, since the caller
    // still holds it.
    expect(result.style).not.toBe(props.style);
    expect(props.style).toEqual(before);
    expect(props.onDismiss).not.toHaveBeenCalled();
  });

  // From 8.2 a step of 0.5 would reach 7.7, so the size stops at 8; from 49.8 it would reach 50.3
  // and stops at 50. The second press checks that the size stays at the bound.
  test.each([
    ['at the bottom', 8.2, 'overlay-size-down', 8],
    ['at the top', 49.8, 'overlay-size-up', 50],
  ])('the size stays within the bounds %s', async (_, start, button, expected) => {
    const props = makeProps({ style: { color: '#FFFFFF', fontSize: start, fontWeight: 400 } });
    show(props);
    await waitFor(textArea);
    fireEvent.click(screen.getByTestId(button));
    fireEvent.click(screen.getByTestId(button));
    fireEvent.click(screen.getByTestId('overlay-done'));
    expect(vi.mocked(props.onDone).mock.calls[0][0].style.fontSize).toBe(expected);
  });

  // Clearing the text is a valid edit: Done hands over the empty string instead of ignoring it or
  // restoring the old text.
  test('an empty text is a result too', async () => {
    const props = makeProps();
    show(props);
    fireEvent.change(await waitFor(textArea), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('overlay-done'));
    expect(vi.mocked(props.onDone).mock.calls[0][0].text).toBe('');
  });

  // Escape and the system back go through Ionic's own dismissal, as the close button does;
  // the browser test presses Escape for real.
  test('leaving with the close button reports a dismissal and no result', async () => {
    const props = makeProps();
    show(props);
    // An edit is made first, so there is something that closing must not report.
    fireEvent.change(await waitFor(textArea), { target: { value: 'changed' } });
    fireEvent.click(screen.getByTestId('overlay-close'));
    // The dismissal is reported only once the modal has closed, hence the wait; the check that no
    // result came follows it.
    await waitFor(() => expect(props.onDismiss).toHaveBeenCalledTimes(1));
    expect(props.onDone).not.toHaveBeenCalled();
  });

  test('each opening starts again from the props', async () => {
    const props = makeProps({ isOpen: true });
    const { rerender } = show(props);
    fireEvent.change(await waitFor(textArea), { target: { value: 'left unfinished' } });
    fireEvent.click(screen.getByTestId('overlay-color-000000'));
    rerender(<TextOverlayEditor {...props} isOpen={false} />);
    // The modal has to be gone before it is opened again, or the second opening would not be a new
    // one.
    await waitFor(() => expect(screen.queryByTestId('overlay-text')).toBeNull());
    rerender(<TextOverlayEditor {...props} isOpen={true} text="fresh" />);
    // The clean-up closes the editor with the recorded props, so they are brought up to date with
    // this last rendering.
    shown = { rerender, props: { ...props, text: 'fresh' } };
    const area = await waitFor(textArea);
    // Both the unfinished text and the black picked before closing are gone: the text is the new
    // prop and the colour is again the white of the given style.
    expect(area.value).toBe('fresh');
    expect(area.style.color).toBe('rgb(255, 255, 255)');
    // closed by its owner: that is not the user's dismissal
    expect(props.onDismiss).not.toHaveBeenCalled();
  });

  test('Done closed by the owner reports no dismissal afterwards', async () => {
    const props = makeProps();
    const { rerender } = show(props);
    await waitFor(textArea);
    // Done only reports; it is the owner that then closes the editor by its prop, as the next step
    // does.
    fireEvent.click(screen.getByTestId('overlay-done'));
    rerender(<TextOverlayEditor {...props} isOpen={false} />);
    // Waiting until the modal is gone gives a dismissal set off by that closing time to show up
    // before the counts are checked.
    await waitFor(() => expect(screen.queryByTestId('overlay-text')).toBeNull());
    expect(props.onDone).toHaveBeenCalledTimes(1);
    expect(props.onDismiss).not.toHaveBeenCalled();
  });
});
