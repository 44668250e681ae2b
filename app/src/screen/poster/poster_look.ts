// The composer's band colours and contact QR code: the stored choices, and what they make of the band texts.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaultBandStyles } from '../../component/contact_bands';
import { buildVCard, loadQrEncoder, type ContactCard, type QrEncoder, type QrModules } from '../../component/contact_qr';
import {
  DEFAULT_BAND_COLOURS,
  bandLook,
  readBandColours,
  readContactQr,
  writeBandColours,
  writeContactQr,
  type BandColourChoice,
} from '../../resources/band_colours';
import { PreferenceStore, profileText, readUserProfile } from '../../resources/preference_store';
import type { BandTexts } from './poster_canvas';

export interface PosterLook {
  choice: BandColourChoice;
  showQr: boolean;
  /** The profile's name, for the contact card. */
  name: string;
  /** The stored choices have been read. */
  loaded: boolean;
}

/** The look new posters start from: the stored colours and QR switch, and the profile's name. */
export async function readStoredLook(): Promise<PosterLook> {
  const [choice, showQr, name] = await Promise.all([
    readBandColours(),
    readContactQr(),
    PreferenceStore.open()
      .then((store) => profileText(readUserProfile(store), 'name'))
      .catch(() => ''),
  ]);
  return { choice, showQr, name, loaded: true };
}

/** The composer's look, read from the device once; each change is stored as the default for later posters. */
export function usePosterLook() {
  const [look, setLook] = useState<PosterLook>({ choice: DEFAULT_BAND_COLOURS, showQr: false, name: '', loaded: false });
  const changed = useRef(false);
  useEffect(() => {
    let live = true;
    void readStoredLook().then((stored) => {
      // A choice made while the store was read wins over what it held.
      if (live) setLook((l) => (changed.current ? { ...l, name: stored.name, loaded: true } : stored));
    });
    return () => {
      live = false;
    };
  }, []);
  const setChoice = useCallback((choice: BandColourChoice) => {
    changed.current = true;
    setLook((l) => ({ ...l, choice }));
    void writeBandColours(choice).catch((error) => console.error('Failed to store the band colours', error));
  }, []);
  const setShowQr = useCallback((showQr: boolean) => {
    changed.current = true;
    setLook((l) => ({ ...l, showQr }));
    void writeContactQr(showQr).catch((error) => console.error('Failed to store the QR code switch', error));
  }, []);
  /** Takes a look without storing it as the default: a poster's own from its last visit, or the stored one again. */
  const restoreLook = useCallback((choice: BandColourChoice, showQr: boolean) => {
    changed.current = true;
    setLook((l) => ({ ...l, choice, showQr }));
  }, []);
  return { look, setChoice, setShowQr, restoreLook };
}

/** The band texts in the chosen colours: the very same object for the app's own colours. */
export function useLookedTexts(texts: BandTexts, choice: BandColourChoice): BandTexts {
  return useMemo(() => {
    if (choice.kind === 'default') return texts;
    const look = bandLook(choice, texts, defaultBandStyles);
    return { ...texts, ...look };
    // The choice is compared by value: a new object of the same colours draws nothing anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [texts, JSON.stringify(choice)]);
}

/**
 * The QR code of the contact card while switched on. The library is loaded when the switch first goes on;
 * from then on the code is made in the same redraw as the texts it holds, so no frame shows an older card.
 */
export function useContactQr(show: boolean, card: ContactCard): QrModules | null {
  const [encode, setEncode] = useState<QrEncoder | null>(null);
  useEffect(() => {
    if (!show || encode) return undefined;
    let live = true;
    loadQrEncoder().then(
      (loaded) => live && setEncode(() => loaded),
      (error) => console.error('Failed to load the QR code library', error),
    );
    return () => {
      live = false;
    };
  }, [show, encode]);
  const text = show ? buildVCard(card) : null;
  return useMemo(() => {
    if (text === null || !encode) return null;
    try {
      return encode(text);
    } catch (error) {
      console.error('Failed to make the QR code', error);
      return null;
    }
  }, [text, encode]);
}
