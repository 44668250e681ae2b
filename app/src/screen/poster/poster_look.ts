// The composer's band colours and contact QR code: the stored choices, and what they make of the band texts.
import { useEffect, useMemo, useState } from 'react';
import { defaultBandStyles } from '../../component/contact_bands';
import { fitContactQr, loadQrEncoder, QR_WIDTH_SHARE, type ContactCard, type FittedQr, type QrEncoder } from '../../component/contact_qr';
import {
  bandLook,
  readBandColours,
  readContactQr,
  writeBandColours,
  writeContactQr,
  type BandColourChoice,
} from '../../resources/band_colours';
import type { BandTexts } from './poster_canvas';

export interface PosterLook {
  choice: BandColourChoice;
  showQr: boolean;
}

/** The look new posters start from: the stored colours and QR switch. */
export async function readStoredLook(): Promise<PosterLook> {
  const [choice, showQr] = await Promise.all([readBandColours(), readContactQr()]);
  return { choice, showQr };
}

/** Keeps a choice of colours as the default for later posters. */
export function storeColours(choice: BandColourChoice): void {
  void writeBandColours(choice).catch((error) => console.error('Failed to store the band colours', error));
}

/** Keeps the QR code switch as the default for later posters. */
export function storeShowQr(showQr: boolean): void {
  void writeContactQr(showQr).catch((error) => console.error('Failed to store the QR code switch', error));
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

export interface ContactQr {
  code: FittedQr | null;
  /** Switched on, but the card makes no code that would scan at this size. */
  unfit: boolean;
}

const NO_CODE: ContactQr = { code: null, unfit: false };

/**
 * The QR code of the contact card while switched on, sized for a poster exported `exportWidth` device
 * pixels wide. The library is loaded when the switch first goes on; from then on the code is made in
 * the same redraw as the texts it holds, so no frame shows an older card.
 */
export function useContactQr(show: boolean, card: ContactCard, exportWidth: number): ContactQr {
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
  const { name, phone, email, address } = card;
  const budget = Math.floor(exportWidth * QR_WIDTH_SHARE);
  return useMemo(() => {
    if (!show || !encode || budget <= 0) return NO_CODE;
    const blank = [name, phone, email, address].every((v) => v.trim() === '');
    try {
      const code = fitContactQr({ name, phone, email, address }, encode, budget);
      return code ? { code, unfit: false } : { code: null, unfit: !blank };
    } catch (error) {
      console.error('Failed to make the QR code', error);
      return NO_CODE;
    }
  }, [show, encode, budget, name, phone, email, address]);
}
