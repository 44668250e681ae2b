/*
 * Draws a full-screen modal in which one text is rewritten and restyled, and hands the outcome to
 * its owner. The outer component follows the openings and lets one outcome through for each; the
 * inner one holds the draft, which every control changes through `update`. Draft creation, size
 * clamping, colour pairing and the final style come from pure helpers, so the components mostly
 * route events into them. "Done" turns the draft into a result and passes it up, while the close
 * button dismisses the modal and is reported from its dismiss event.
 */
import { useEffect, useRef, useState, type JSX } from 'react';
import { IonModal } from '../../component/ion_modal';
import { IonRange } from '../../component/ion_range';
import { MdiIcon } from '../../component/mdi_icon';
import { useModalOpenings } from '../../component/modal_openings';
import { mdiClose, mdiFormatAlignCenter, mdiFormatAlignLeft, mdiFormatAlignRight, mdiFormatColorFill, mdiMinus, mdiPlus } from '@mdi/js';
import type { TextStyle } from '../../utils/band_style';
import {
  OVERLAY_PALETTE,
  clampFontSize,
  colorId,
  cssFamily,
  draftFrom,
  familyId,
  formatFontSize,
  resultFrom,
  withBackground,
  withColor,
  type OverlayDraft,
  type OverlayResult,
  type TextAlign,
} from './text_overlay_style';
import { ensureTextFonts } from '../../utils/fonts';
import { sameColor } from '../../utils/contrast';
import './text_overlay_editor.css';
import { t } from '../../i18n/i18n';

/**
 * `text` and `style` are read when an opening starts, not followed while it lasts. The two size
 * bounds may come in either order, since the body sorts them.
 */
export interface TextOverlayEditorProps {
  isOpen: boolean;
  fontFamilies: string[];
  text: string;
  style: TextStyle;
  minFontSize: number;
  maxFontSize: number;
  onDone(result: OverlayResult): void;
  onDismiss(): void;
}

/**
 * The labels are translation keys: they go through `t` at each render, not once when the module
 * loads.
 */
const ALIGNS: { value: TextAlign; icon: string; label: string }[] = [
  { value: 'left', icon: mdiFormatAlignLeft, label: 'Align left' },
  { value: 'center', icon: mdiFormatAlignCenter, label: 'Align centre' },
  { value: 'right', icon: mdiFormatAlignRight, label: 'Align right' },
];

/**
 * Rewrites and restyles one contact text, over a grey layer in a full-screen modal.
 * "Done" reports the text with a new style; any other way out reports nothing.
 */
export function TextOverlayEditor(props: TextOverlayEditorProps): JSX.Element {
  const { isOpen, onDismiss } = props;
  // Each opening starts again from the props. Done and a close by the owner are not a
  // dismissal; back, Escape and the close button are.
  const { opening, reported, isOpenRef } = useModalOpenings(isOpen);

  // Lets the close button dismiss the modal itself, so that it ends in the same `onDidDismiss`
  // handler as back and Escape.
  const modal = useRef<HTMLIonModalElement>(null);

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="text-overlay-modal"
      onDidDismiss={() => {
        // The modal also fires this event after "Done" and after the owner has set `isOpen` to
        // false. The first case shows in `reported`, the second in `isOpenRef`; without these
        // checks the owner would hear of a dismissal that the user never made.
        if (reported.current || !isOpenRef.current) return;
        reported.current = true;
        onDismiss();
      }}
    >
      <TextOverlayEditorBody
        key={opening}
        {...props}
        onDone={(result) => {
          // A second tap on "Done" can arrive while the modal is still on screen. The flag is set
          // before the callback runs, so the result goes out once, and the dismiss event that
          // follows stays silent.
          if (reported.current) return;
          reported.current = true;
          props.onDone(result);
        }}
        onClose={() => void modal.current?.dismiss(undefined, 'cancel')}
      />
    </IonModal>
  );
}

/**
 * `onClose` only asks for the modal to be dismissed; telling the owner is left to the wrapper's
 * dismiss handler.
 */
export interface TextOverlayEditorBodyProps extends Omit<TextOverlayEditorProps, 'isOpen' | 'onDismiss'> {
  onClose(): void;
}

/** The editor's page; holds the draft of one opening. */
export function TextOverlayEditorBody(props: TextOverlayEditorBodyProps): JSX.Element {
  const { fontFamilies, minFontSize, maxFontSize } = props;
  // The initializer runs on mount only. The wrapper passes `opening` as the `key`, so a new
  // opening mounts a new body with a new draft, while a parent render during an opening leaves the
  // user's edits alone.
  const [draft, setDraft] = useState<OverlayDraft>(() => draftFrom(props.text, props.style, minFontSize, maxFontSize));
  // The change is applied to the latest draft, not the one captured at render, so two changes
  // queued before the next render build on each other.
  const update = (change: (d: OverlayDraft) => OverlayDraft) => setDraft((d) => change(d));
  // The slider needs its minimum below its maximum, so the bounds are put in order here, whichever
  // way they were given.
  const lo = Math.min(minFontSize, maxFontSize);
  const hi = Math.max(minFontSize, maxFontSize);
  // Each entry becomes a React key and goes through `familyId`, which calls `trim`, so values that
  // are not strings are dropped along with empty ones. Anything but an array leaves the row empty.
  const families = Array.isArray(fontFamilies) ? fontFamilies.filter((f) => typeof f === 'string' && f !== '') : [];
  // The slider and both buttons go through here, so the size stays within the bounds and on the
  // 0.1 grid. With bounds 8 and 50, "Larger" at 49.8 asks for 50.3 and stores 50. The slider calls
  // it on both its input and its change event, which is harmless because the same size gives the
  // same draft value.
  const setSize = (size: number) => update((d) => ({ ...d, fontSize: clampFontSize(size, lo, hi) }));
  // Between two and six rows: a single line still gets two, nine lines get six. Only typed line
  // breaks count, not lines that wrap.
  const lines = Math.min(6, Math.max(2, draft.text.split('\n').length));
  // Goes on the element around both the mirror and the textarea, not on one of them, because the
  // painted backgrounds have to line up with the typed lines.
  const fieldStyle = {
    fontFamily: cssFamily(draft.fontFamily),
    fontSize: `${draft.fontSize}px`,
    fontWeight: draft.fontWeight,
    textAlign: draft.align,
  } as const;

  // A script typed here is drawn in its own face at once, as the bands will draw it.
  useEffect(() => {
    // Not awaited, so typing goes on while faces load. The effect also runs on mount, which covers
    // the text the draft started with.
    void ensureTextFonts([{ text: draft.text, style: draft }]);
  }, [draft.text, draft.fontWeight]);

  // Bring the chosen family into view in its row.
  const familyRow = useRef<HTMLDivElement>(null);
  // Runs once per opening; choosing another family later does not move the row. No chip is checked
  // when the draft has no family or one that is not offered, hence the optional call, and
  // `scrollIntoView` itself is missing in jsdom.
  useEffect(() => {
    const chosen = familyRow.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    chosen?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, []);

  // In the mirror below, an empty line holds a zero-width space: an empty div would have no
  // height, and the backgrounds of the lines after it would move up against the typed text.
  return (
    <div className="text-overlay-page" data-testid="overlay-editor">
      <div className="text-overlay-top">
        <button type="button" className="text-overlay-icon-button" aria-label={t('Close')} data-testid="overlay-close" onClick={props.onClose}>
          <MdiIcon path={mdiClose} size={22} />
        </button>
        <button type="button" className="text-overlay-done" data-testid="overlay-done" onClick={() => props.onDone(resultFrom(draft))}>
          {t('Done')}
        </button>
      </div>

      <div className="text-overlay-stage">
        <div className="text-overlay-field" style={fieldStyle}>
          {/* Paints the text background line by line behind the field, as the bands draw it. */}
          <div className="text-overlay-mirror" aria-hidden="true">
            {draft.backgroundColor
              ? draft.text.split('\n').map((line, i) => (
                  <div key={i}>
                    {line ? <span style={{ backgroundColor: draft.backgroundColor }}>{line}</span> : '\u200b'}
                  </div>
                ))
              : null}
          </div>
          <textarea
            className="text-overlay-text"
            data-testid="overlay-text"
            aria-label={t('Text')}
            rows={lines}
            value={draft.text}
            dir="auto"
            spellCheck={false}
            autoFocus
            onChange={(e) => {
              // Read before the update is queued, since React may run the updater after this
              // handler has returned.
              const text = e.target.value;
              update((d) => ({ ...d, text }));
            }}
            style={{ color: draft.color }}
          />
        </div>
      </div>

      <div className="text-overlay-panel">
        <div ref={familyRow} className="text-overlay-row text-overlay-families" role="radiogroup" aria-label={t('Font')}>
          {families.map((family) => {
            // Families are compared as exact strings; a draft without a family marks no chip.
            const chosen = draft.fontFamily === family;
            return (
              <button
                key={family}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={`text-overlay-chip${chosen ? ' is-chosen' : ''}`}
                data-testid={`overlay-family-${familyId(family)}`}
                style={{ fontFamily: cssFamily(family) }}
                onClick={() => update((d) => ({ ...d, fontFamily: family }))}
              >
                {family}
              </button>
            );
          })}
        </div>

        <div className="text-overlay-row text-overlay-colors" role="radiogroup" aria-label={t('Colour')}>
          {OVERLAY_PALETTE.map((color) => {
            // Not compared with `===`, because the colour that came in may be written differently
            // from the palette: `#fff` still marks the `#FFFFFF` swatch. A colour outside the
            // palette marks none.
            const chosen = sameColor(draft.color, color);
            return (
              <button
                key={color}
                type="button"
                role="radio"
                aria-checked={chosen}
                aria-label={t('Colour {color}', { color })}
                className={`text-overlay-swatch${chosen ? ' is-chosen' : ''}`}
                data-testid={`overlay-color-${colorId(color)}`}
                style={{ backgroundColor: color }}
                onClick={() => update((d) => withColor(d, color))}
              />
            );
          })}
        </div>

        <div className="text-overlay-size">
          <button type="button" className="text-overlay-icon-button small" aria-label={t('Smaller')} data-testid="overlay-size-down" onClick={() => setSize(draft.fontSize - 0.5)}>
            <MdiIcon path={mdiMinus} size={18} />
          </button>
          <IonRange
            className="text-overlay-range"
            data-testid="overlay-size"
            aria-label={t('Font size')}
            min={lo}
            max={hi}
            step={0.1}
            value={draft.fontSize}
            onIonInput={(e) => typeof e.detail.value === 'number' && setSize(e.detail.value)}
            onIonChange={(e) => typeof e.detail.value === 'number' && setSize(e.detail.value)}
          />
          <button type="button" className="text-overlay-icon-button small" aria-label={t('Larger')} data-testid="overlay-size-up" onClick={() => setSize(draft.fontSize + 0.5)}>
            <MdiIcon path={mdiPlus} size={18} />
          </button>
          <span className="text-overlay-size-value" data-testid="overlay-size-value">
            {formatFontSize(draft.fontSize)}
          </span>
        </div>

        <div className="text-overlay-row text-overlay-tools">
          <div className="text-overlay-segment" role="radiogroup" aria-label={t('Alignment')}>
            {ALIGNS.map((a) => (
              <button
                key={a.value}
                type="button"
                role="radio"
                aria-checked={draft.align === a.value}
                aria-label={t(a.label)}
                className={`text-overlay-icon-button${draft.align === a.value ? ' is-chosen' : ''}`}
                data-testid={`overlay-align-${a.value}`}
                onClick={() => update((d) => ({ ...d, align: a.value }))}
              >
                <MdiIcon path={a.icon} size={22} />
              </button>
            ))}
          </div>
          <button
            type="button"
            aria-pressed={draft.backgroundColor !== undefined}
            className={`text-overlay-toggle${draft.backgroundColor !== undefined ? ' is-chosen' : ''}`}
            data-testid="overlay-background"
            onClick={() => update((d) => withBackground(d, d.backgroundColor === undefined))}
          >
            <MdiIcon path={mdiFormatColorFill} size={20} />
            Background
          </button>
        </div>
      </div>
    </div>
  );
}
