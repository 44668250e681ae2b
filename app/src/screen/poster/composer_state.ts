// The composer's state and every change made to it, as one pure reducer. What reaches the device
// (reads, pictures, files, the export) is done by its effects hook; this file only decides.
import type { ItemKind } from '../../component/contact_bands';
import type { TextStyle } from '../../utils/band_style';
import { DEFAULT_BAND_COLOURS, type BandColourChoice } from '../../resources/band_colours';
import type { ComposerSnapshot } from '../../resources/recent_posters';
import { dragLogo } from './logo_bounds';
import type { FrameKind } from './poster_frame';
import type { BandTexts } from './poster_canvas';
import type { PosterLook } from './poster_look';
import { initialOverlay, keptFrameOf, overlayOf, type Overlay } from './recent_visit';
import { posterName } from '../pre/guest_submission';

/** A logo picture on the device, with an address the canvas can draw it from. */
export interface LogoFile {
  path: string;
  src: string;
}

/** The stored profile as the composer takes it up: "Start over" goes back to these. */
export interface ProfileDetails {
  phoneText: string;
  emailText: string;
  addressText: string;
  logoUrl: string | null;
  /** The business name: the contact card's name, the share caption's, and a line over the address. */
  name: string;
  /** The sample details Skip stores, not the user's own. */
  isSample: boolean;
}

export interface ComposerLook extends PosterLook {
  /** The stored look has been read. */
  loaded: boolean;
  /** Set on this screen (chosen, or a visit's own): the stored look, read later, does not replace it. */
  chosen: boolean;
}

export interface TextEditor {
  isOpen: boolean;
  kind: ItemKind;
  text: string;
  style: TextStyle;
}

export interface ImageEditor {
  isOpen: boolean;
  source: Uint8Array | null;
}

/** What an action that throws work away replaced, kept so "Undo" can bring it back. */
export interface UndoPoint {
  kind: 'logoDeleted' | 'startedOver';
  before: Overlay & Pick<ComposerState, 'logoUrl' | 'logoFile' | 'logoBytes' | 'look'>;
}

export interface ComposerState extends Overlay {
  /** Null until the profile and the last visit have been read. */
  details: ProfileDetails | null;
  logoUrl: string | null;
  logoFile: LogoFile | null;
  /** The bytes of the logo drawn, for the image editor. */
  logoBytes: Uint8Array | null;
  isOffline: boolean;
  isDownloading: boolean;
  look: ComposerLook;
  /** Bumped whenever a font face arrives, so the bands are measured and drawn again. */
  fontsVersion: number;
  // The editors and the sheet are null until first opened: each is loaded then, and kept closed after.
  textEditor: TextEditor | null;
  imageEditor: ImageEditor | null;
  coloursSheet: { isOpen: boolean } | null;
  /** The last "Delete Image" or "Start over", until "Undo" or another edit. */
  undo: UndoPoint | null;
  /** The size the poster is shown and exported in. */
  frame: FrameKind;
  /** The user changed the poster or sent it out on this visit: only then is the visit kept. */
  changed: boolean;
}

/** The logo a kept visit brings back, when it is not the profile's. */
export type RestoredLogo = { kind: 'none' } | { kind: 'file'; file: LogoFile; bytes: Uint8Array };

export type ComposerAction =
  | { type: 'opened'; details: ProfileDetails; isOffline: boolean }
  /** The connectivity probe asked again ("Try again", or the network back). */
  | { type: 'probed'; isOffline: boolean }
  | { type: 'visitRestored'; visit: ComposerSnapshot; logo?: RestoredLogo }
  | { type: 'lookRead'; look: PosterLook }
  | { type: 'coloursChosen'; choice: BandColourChoice }
  | { type: 'qrSwitched'; showQr: boolean }
  | { type: 'fontsArrived' }
  | { type: 'textEditorOpened'; kind: ItemKind }
  | { type: 'textEdited'; text: string; style: TextStyle }
  | { type: 'textEditorClosed' }
  | { type: 'logoPressed' }
  | { type: 'logoMoved'; dx: number; dy: number; posterWidth: number }
  | { type: 'logoDragEnded' }
  | { type: 'logoReplaced'; file: LogoFile }
  | { type: 'logoDeleted' }
  /** `from`: the address or path the bytes were read from. */
  | { type: 'logoBytesLoaded'; from: string; bytes: Uint8Array }
  | { type: 'imageEditorOpened' }
  | { type: 'imageEditorClosed' }
  | { type: 'coloursSheetOpened' }
  | { type: 'coloursSheetClosed' }
  | { type: 'startedOver' }
  /** "Undo" of the last "Delete Image" or "Start over". */
  | { type: 'undone' }
  /** The stored look read again after "Start over". */
  | { type: 'lookReset'; look: PosterLook }
  | { type: 'frameChosen'; frame: FrameKind }
  | { type: 'downloadAsked' }
  /** The poster handed to the share sheet. */
  | { type: 'shared' }
  | { type: 'downloadDone' };

export function initialComposerState(): ComposerState {
  return {
    phoneText: '',
    emailText: '',
    addressText: '',
    ...initialOverlay(),
    details: null,
    logoUrl: null,
    logoFile: null,
    logoBytes: null,
    isOffline: false,
    isDownloading: false,
    look: { choice: DEFAULT_BAND_COLOURS, showQr: false, loaded: false, chosen: false },
    fontsVersion: 0,
    textEditor: null,
    imageEditor: null,
    coloursSheet: null,
    undo: null,
    frame: 'designed',
    changed: false,
  };
}

const TEXT_FIELDS = {
  phone: { text: 'phoneText', style: 'phoneStyle' },
  email: { text: 'emailText', style: 'emailStyle' },
  address: { text: 'addressText', style: 'addressStyle' },
} as const satisfies Record<ItemKind, { text: keyof Overlay; style: keyof Overlay }>;

export const hasLogo = (s: ComposerState): boolean => s.logoUrl !== null || s.logoFile !== null;

/** Where the canvas draws the logo from: the profile's address wins over a file. */
export const logoSrcOf = (s: ComposerState): string | null => s.logoUrl ?? s.logoFile?.src ?? null;

/** The business name the poster shows. */
export const shownNameOf = (details: ProfileDetails | null): string => (details ? posterName(details.name) : '');

/** The band texts of the composer's fields, in the styles the user gave them, and the business name. */
export function bandTextsOf(s: Omit<Overlay, 'logoOffset' | 'isLogoSelected'>, name = ''): BandTexts {
  return {
    name,
    phone: s.phoneText,
    email: s.emailText,
    address: s.addressText,
    phoneStyle: s.phoneStyle,
    emailStyle: s.emailStyle,
    addressStyle: s.addressStyle,
  };
}

// A closed layer keeps what it showed, so it can animate out.
const closed = <T extends { isOpen: boolean }>(layer: T | null): T | null => (layer?.isOpen ? { ...layer, isOpen: false } : layer);

function undoPointOf(s: ComposerState, kind: UndoPoint['kind']): UndoPoint {
  const { phoneText, emailText, addressText, phoneStyle, emailStyle, addressStyle, logoOffset, isLogoSelected } = s;
  const { logoUrl, logoFile, logoBytes, look } = s;
  return {
    kind,
    before: { phoneText, emailText, addressText, phoneStyle, emailStyle, addressStyle, logoOffset, isLogoSelected, logoUrl, logoFile, logoBytes, look },
  };
}

// After these the remembered state is no longer what "Undo" should bring back over.
const EDITS: ReadonlySet<ComposerAction['type']> = new Set(['textEdited', 'logoMoved', 'logoReplaced', 'coloursChosen', 'qrSwitched']);

// What makes a visit worth keeping in the recent posters; opening and looking do not.
const CHANGES: ReadonlySet<ComposerAction['type']> = new Set([
  'textEdited',
  'logoMoved',
  'logoReplaced',
  'logoDeleted',
  'coloursChosen',
  'qrSwitched',
  'startedOver',
  'undone',
  'downloadAsked',
  'shared',
]);

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Whether `action`, taking `s` to `next`, changed what the poster shows or sent it out. */
function isChange(s: ComposerState, next: ComposerState, action: ComposerAction): boolean {
  if (!CHANGES.has(action.type)) return false;
  switch (action.type) {
    case 'shared':
      return true;
    case 'textEdited': {
      if (!s.textEditor) return false;
      const field = TEXT_FIELDS[s.textEditor.kind];
      return next[field.text] !== s[field.text] || !same(next[field.style], s[field.style]);
    }
    case 'logoMoved':
      return !same(next.logoOffset, s.logoOffset);
    case 'coloursChosen':
    case 'qrSwitched':
      return !same([next.look.choice, next.look.showQr], [s.look.choice, s.look.showQr]);
    default:
      return next !== s;
  }
}

export function composerReducer(s: ComposerState, action: ComposerAction): ComposerState {
  let next = reduce(s, action);
  if (next !== s && s.undo !== null && next.undo === s.undo && EDITS.has(action.type)) next = { ...next, undo: null };
  return !next.changed && isChange(s, next, action) ? { ...next, changed: true } : next;
}

function reduce(s: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case 'opened': {
      const { details, isOffline } = action;
      const { phoneText, emailText, addressText, logoUrl } = details;
      return { ...s, details, isOffline, phoneText, emailText, addressText, logoUrl };
    }
    case 'probed':
      return action.isOffline === s.isOffline ? s : { ...s, isOffline: action.isOffline };
    case 'visitRestored': {
      const { logo } = action;
      const restored = {
        ...s,
        ...overlayOf(action.visit, s.details ?? {}),
        look: { ...s.look, choice: action.visit.colours, showQr: action.visit.showQr, chosen: true },
        frame: keptFrameOf(action.visit),
      };
      if (logo?.kind === 'none') return { ...restored, logoUrl: null, logoFile: null, logoBytes: null };
      if (logo?.kind === 'file') return { ...restored, logoUrl: null, logoFile: logo.file, logoBytes: logo.bytes };
      return restored;
    }
    case 'lookRead':
      return { ...s, look: s.look.chosen ? { ...s.look, loaded: true } : { ...action.look, loaded: true, chosen: false } };
    case 'coloursChosen':
      return { ...s, look: { ...s.look, choice: action.choice, chosen: true } };
    case 'qrSwitched':
      return { ...s, look: { ...s.look, showQr: action.showQr, chosen: true } };
    case 'lookReset':
      // Read after "Start over": once undone (or edited since), it belongs to nothing shown.
      if (s.undo?.kind !== 'startedOver') return s;
      return { ...s, look: { ...s.look, choice: action.look.choice, showQr: action.look.showQr, chosen: true } };
    case 'fontsArrived':
      return { ...s, fontsVersion: s.fontsVersion + 1 };
    case 'textEditorOpened': {
      const field = TEXT_FIELDS[action.kind];
      return { ...s, textEditor: { isOpen: true, kind: action.kind, text: s[field.text], style: s[field.style] } };
    }
    case 'textEdited': {
      if (!s.textEditor) return s;
      const field = TEXT_FIELDS[s.textEditor.kind];
      // The editor's alignment is not kept: band texts are always drawn centred.
      return { ...s, [field.text]: action.text, [field.style]: action.style, textEditor: { ...s.textEditor, isOpen: false } };
    }
    case 'textEditorClosed':
      return s.textEditor?.isOpen ? { ...s, textEditor: closed(s.textEditor) } : s;
    case 'logoPressed':
      return { ...s, isLogoSelected: true };
    case 'logoMoved':
      return { ...s, isLogoSelected: true, logoOffset: dragLogo(s.logoOffset, action.dx, action.dy, action.posterWidth) };
    case 'logoDragEnded':
      return { ...s, isLogoSelected: false };
    case 'logoReplaced':
      return { ...s, logoFile: action.file, logoUrl: null };
    case 'logoDeleted':
      if (!hasLogo(s)) return s;
      return { ...s, logoFile: null, logoUrl: null, logoBytes: null, undo: undoPointOf(s, 'logoDeleted') };
    case 'logoBytesLoaded':
      // Bytes of a logo replaced or removed meanwhile belong to nothing drawn.
      return action.from === s.logoUrl || action.from === s.logoFile?.path ? { ...s, logoBytes: action.bytes } : s;
    case 'imageEditorOpened':
      return hasLogo(s) ? { ...s, imageEditor: { isOpen: true, source: s.logoBytes } } : s;
    case 'imageEditorClosed':
      return s.imageEditor?.isOpen ? { ...s, imageEditor: closed(s.imageEditor) } : s;
    case 'coloursSheetOpened':
      return { ...s, coloursSheet: { isOpen: true } };
    case 'coloursSheetClosed':
      return s.coloursSheet?.isOpen ? { ...s, coloursSheet: closed(s.coloursSheet) } : s;
    case 'startedOver': {
      const { details } = s;
      if (!details) return s;
      return {
        ...s,
        ...initialOverlay(),
        phoneText: details.phoneText,
        emailText: details.emailText,
        addressText: details.addressText,
        logoUrl: details.logoUrl,
        logoFile: null,
        // The profile's logo is fetched again.
        logoBytes: null,
        coloursSheet: closed(s.coloursSheet),
        undo: undoPointOf(s, 'startedOver'),
      };
    }
    case 'undone': {
      if (!s.undo) return s;
      const { before, kind } = s.undo;
      if (kind === 'logoDeleted') {
        const { logoUrl, logoFile, logoBytes, logoOffset } = before;
        return { ...s, logoUrl, logoFile, logoBytes, logoOffset, undo: null };
      }
      return { ...s, ...before, undo: null };
    }
    case 'frameChosen':
      return action.frame === s.frame ? s : { ...s, frame: action.frame };
    case 'downloadAsked':
      return s.isDownloading ? s : { ...s, isDownloading: true };
    case 'downloadDone':
      return s.isDownloading ? { ...s, isDownloading: false } : s;
    case 'shared':
      return s;
  }
}
