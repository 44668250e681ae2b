/*
 * Draws a sheet where the user picks the colours of the bands and switches the contact QR code on
 * or off. The current choice and the switch come in as props and each press goes out through a
 * callback, so a tick moves only once the parent passes the new value back. The one state kept
 * here is how far reading colours from the logo has got. Pressing the logo option reads the
 * picture, reduces it to a pair, then both stores that pair here and reports it as the choice.
 */
import { useEffect, useState, type JSX } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonModal } from '../../component/ion_modal';
import { IonToggle } from '../../component/ion_toggle';
import { mdiCheck, mdiRestore } from '@mdi/js';
import { MdiIcon } from '../../component/mdi_icon';
import {
  DEFAULT_BAND_COLOURS,
  READY_PAIRS,
  logoPair,
  sameChoice,
  type BandColourChoice,
} from '../../resources/band_colours';
import { blueShade, orangeShade } from '../../utils/color';
import './colours_sheet.css';
import { t } from '../../i18n/i18n';

export interface ColoursSheetProps {
  isOpen: boolean;
  choice: BandColourChoice;
  /** Address of the logo drawn now; null without one. */
  logoSrc: string | null;
  showQr: boolean;
  /** The details are too long for a code that still reads from a shared copy: it goes without the address, or is not drawn. */
  qrNote?: 'withoutAddress' | 'none' | null;
  onChoose(choice: BandColourChoice): void;
  onQrChange(on: boolean): void;
  /** Back to the profile's details and the stored look; absent where there is nothing to go back to. */
  onStartOver?: () => void;
  onDismiss(): void;
}

/**
 * Both notes are looked up through t() when drawn, so a changed wording here also needs its
 * translations changed.
 */
const QR_NOTE_WITHOUT_ADDRESS = 'Address left out: too long for a code that scans once shared.';
const QR_NOTE_NONE = 'No code: your details are too long for one that scans at this size.';

/**
 * The two colours exist only under 'ready', so the status has to be tested before they are read.
 * 'none' stands for a logo that gave no pair as well as for a read that failed.
 */
type LogoState = { status: 'idle' } | { status: 'busy' } | { status: 'none' } | { status: 'ready'; contact: string; address: string };

function Swatch({ contact, address }: { contact: string; address: string }) {
  return (
    <span className="colours-sheet__swatch" aria-hidden="true">
      <span style={{ background: contact }} />
      <span style={{ background: address }} />
    </span>
  );
}

/**
 * The spinner wins over the swatch, and the swatch needs both colours: with only one of them the
 * empty swatch is drawn. The label is translated in here, so callers pass the untranslated text.
 */
function Option({ label, contact, address, selected, disabled, busy, onPress, testId }: {
  label: string;
  contact?: string;
  address?: string;
  selected: boolean;
  disabled?: boolean;
  busy?: boolean;
  onPress(): void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`colours-sheet__option${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onPress}
      data-testid={testId}
    >
      {busy ? <IonSpinner name="crescent" className="colours-sheet__busy" /> : contact && address ? <Swatch contact={contact} address={address} /> : <span className="colours-sheet__swatch is-empty" />}
      <span className="colours-sheet__label">{t(label)}</span>
      {selected ? <MdiIcon path={mdiCheck} size={18} className="colours-sheet__check" /> : null}
    </button>
  );
}

/** The band colours and the contact QR code, in a sheet over the composer. */
export function ColoursSheet(props: ColoursSheetProps): JSX.Element {
  const { isOpen, choice, logoSrc, showQr, qrNote, onChoose, onQrChange, onStartOver, onDismiss } = props;
  const [logo, setLogo] = useState<LogoState>({ status: 'idle' });
  // Another logo means other colours: found again when asked for.
  useEffect(() => setLogo({ status: 'idle' }), [logoSrc]);

  // Reads the logo again on every press, even when a pair is already there. The parent hears of it
  // only on success, so a failed read leaves the current choice as it was.
  const fromLogo = async () => {
    if (!logoSrc) return;
    // Set before the first wait: it disables the option, so a second press cannot start another
    // read meanwhile.
    setLogo({ status: 'busy' });
    try {
      // Loaded on demand, and inside the try so that a module that fails to load also ends in
      // 'none'.
      const { logoColours } = await import('../../component/logo_colours');
      const pair = logoPair(await logoColours(logoSrc));
      if (!pair) {
        setLogo({ status: 'none' });
        return;
      }
      setLogo({ status: 'ready', ...pair });
      // The choice carries the colours themselves, so it can be drawn later without reading the
      // logo again.
      onChoose({ kind: 'logo', ...pair });
    } catch (error) {
      console.error('Failed to read the logo colours', error);
      // Without this the status would stay 'busy' and the option disabled until the logo changes.
      setLogo({ status: 'none' });
    }
  };

  // The chosen logo colours come before those just read. With a ready pair chosen and the logo
  // read earlier, the logo option still shows its colours, only without the tick; with neither
  // source it is null and the swatch stays empty.
  const logoChoice = choice.kind === 'logo' ? choice : logo.status === 'ready' ? logo : null;
  let logoLabel = 'From my logo';
  if (!logoSrc) logoLabel = 'From my logo (add a logo first)';
  else if (logo.status === 'none') logoLabel = 'From my logo (no colours found)';

  return (
    <IonModal
      isOpen={isOpen}
      className="colours-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onDismiss}
      data-testid="colours-sheet"
    >
      <div className="colours-sheet__body">
        <h2 className="colours-sheet__title">{t('Band colours')}</h2>
        <div className="colours-sheet__options">
          <Option
            label="Orvanta blue and orange"
            contact={blueShade}
            address={orangeShade}
            selected={choice.kind === 'default'}
            onPress={() => onChoose(DEFAULT_BAND_COLOURS)}
            testId="colours-default"
          />
          {READY_PAIRS.map((pair) => {
            // Holds just the id, as the colours drawn come from the pair itself.
            const option: BandColourChoice = { kind: 'pair', id: pair.id };
            return (
              <Option
                key={pair.id}
                label={pair.label}
                contact={pair.contact}
                address={pair.address}
                selected={sameChoice(choice, option)}
                onPress={() => onChoose(option)}
                testId={`colours-${pair.id}`}
              />
            );
          })}
          <Option
            label={logoLabel}
            contact={logoChoice?.contact}
            address={logoChoice?.address}
            selected={choice.kind === 'logo'}
            disabled={!logoSrc || logo.status === 'busy'}
            busy={logo.status === 'busy'}
            onPress={() => void fromLogo()}
            testId="colours-logo"
          />
        </div>
        {/* The whole row is the switch, so the words are its name and its touch area. */}
        <IonToggle
          className="colours-sheet__qr"
          justify="space-between"
          labelPlacement="start"
          checked={showQr}
          onIonChange={(e) => onQrChange(e.detail.checked)}
          data-testid="colours-qr"
        >
          <strong>{t('Contact QR code')}</strong>
          <small>{t('A phone camera pointed at it offers to add your contact.')}</small>
        </IonToggle>
        {showQr && qrNote ? (
          <small className="colours-sheet__qr-note" data-testid="colours-qr-note">
            {t(qrNote === 'none' ? QR_NOTE_NONE : QR_NOTE_WITHOUT_ADDRESS)}
          </small>
        ) : null}
        {onStartOver ? (
          <button type="button" className="colours-sheet__start-over" onClick={onStartOver} data-testid="colours-start-over">
            <MdiIcon path={mdiRestore} size={18} />
            <span>{t('Start over')}</span>
          </button>
        ) : null}
      </div>
    </IonModal>
  );
}
