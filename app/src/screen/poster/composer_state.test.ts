/*
 * Runs lists of actions through composerReducer and checks the state that comes out, with no
 * device, network or rendering involved. A row of the main table gives the actions that build a
 * starting state, the actions under test, and either the fields expected afterwards or the word
 * 'unchanged'. Two smaller tables follow: one for the logo a restored visit brings back, one for
 * the changed flag that decides whether a visit is kept. The fixtures are shared between rows, so
 * changing one value can shift the expected numbers of many rows. Order matters within a row,
 * since the reducer reads the profile, the open editor and the undo point that earlier actions
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle } from '../../component/contact_bands';
import type { TextStyle } from '../../utils/band_style';
import type { ComposerSnapshot } from '../../resources/recent_posters';
import { composerReducer, initialComposerState, type ComposerAction, type ComposerState, type LogoFile, type ProfileDetails } from './composer_state';

/**
 * Poster width given to each drag unless a row passes its own. With 392 the logo stops at x = 392
 * − 70 = 322 and y = 392 − 59 = 333; the limit downwards also comes from the width, since the
 * action carries no height.
 */
const W = 392;
/**
 * The three texts differ from one another, so an editor that read or wrote the wrong field would
 * fail its row. 'opened' copies the texts and logoUrl into the state and keeps the object itself
 * in details, which 'startedOver' reads later. The logoUrl doubles as the from value of loaded
 * bytes; its type allows null, hence the "!" where rows pass it on.
 */
const details: ProfileDetails = {
  phoneText: '98765 43210',
  emailText: 'shop@example.in',
  addressText: 'MG Road, Pune',
  logoUrl: 'https://cdn.example.in/logo.png',
  name: 'Asha Stores',
  isSample: false,
};
/**
 * Comes first in nearly all rows: without it details is null, so 'startedOver' returns the state
 * as it is, and there is no logo to delete or edit. It also leaves changed at false.
 */
const opened: ComposerAction = { type: 'opened', details, isOffline: false };
/**
 * Must differ from the default phone style, because the "restyled only" row sends the same text
 * with this style and expects a change. It is also written to the e-mail band, which shows that
 * the style comes from the action and not from the kind being edited.
 */
const pacifico = { ...defaultPhoneStyle, fontFamily: 'Pacifico', fontSize: 20 };
/**
 * A second style, distinct from pacifico, so that rows editing both phone and address can tell
 * whether each band kept its own.
 */
const yellowOnRed = { ...defaultAddressStyle, color: '#FFEB3B', backgroundColor: '#B71C1C' };
/**
 * "as const" keeps kind as the literal 'pair'; widened to string it would no longer fit the union
 * of colour choices that the actions and the snapshot take.
 */
const teal = { kind: 'pair', id: 'teal' } as const;
/**
 * The reducer matches arriving bytes against path, while src is what the canvas draws from. A
 * 'logoBytesLoaded' for this logo must therefore give picked.path as its from.
 */
const picked: LogoFile = { path: 'cache/picked.png', src: 'blob:picked' };
/**
 * Has a path and src of its own, so a row can tell the edited picture from the one picked.
 */
const edited: LogoFile = { path: 'cache/edited.jpg', src: 'blob:edited' };
/**
 * Differs from pickedBytes in length and content, so bytes kept for the wrong logo show up in a
 * comparison by value.
 */
const profileBytes = new Uint8Array([1, 2, 3]);
/**
 * Stored only while picked is the current logo: its path has to be in logoFile when the bytes
 * arrive, so 'logoReplaced' goes before 'logoBytesLoaded' in the rows.
 */
const pickedBytes = new Uint8Array([4, 5]);
/**
 * The null texts stand for bands never rewritten, which are filled from the profile on restoring.
 * The offset 40, 12 differs from the starting 10, 10, so a restore that skipped it would be
 * noticed. There is no frame key, which covers visits that must reopen as 'designed'; the row for
 * a framed visit adds the key by spreading.
 */
const visit: ComposerSnapshot = {
  phoneText: '+91 99',
  emailText: null,
  addressText: null,
  phoneStyle: pacifico,
  emailStyle: defaultEmailStyle,
  addressStyle: defaultAddressStyle,
  logoOffset: { x: 40, y: 12 },
  colours: teal,
  showQr: true,
};
// The overlay as the profile gives it, before any edit.
const fresh = {
  phoneText: details.phoneText,
  emailText: details.emailText,
  addressText: details.addressText,
  phoneStyle: defaultPhoneStyle,
  emailStyle: defaultEmailStyle,
  addressStyle: defaultAddressStyle,
  logoOffset: { x: 10, y: 10 },
  isLogoSelected: false,
  logoUrl: details.logoUrl,
  logoFile: null,
};

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. The
 * default is evaluated on each call, so runs do not share a starting state. An empty list returns
 * from itself, not a copy, which keeps the identity check in the main table meaningful.
 */
const run = (actions: ComposerAction[], from: ComposerState = initialComposerState()) => actions.reduce(composerReducer, from);
/**
 * dx and dy are steps added to the current offset, not positions: from 10, 10 a step of 5, 7 gives
 * 15, 17. Each step is clamped before it is stored, so after moved(900, 0) the logo is at 322 and
 * moved(-3, 0) takes it to 319 at once. With a width of 40 the limits would be negative, and the
 * offset is expected to stay at 0.
 */
const moved = (dx: number, dy: number, posterWidth = W): ComposerAction => ({ type: 'logoMoved', dx, dy, posterWidth });
/**
 * Names no kind, because the reducer takes it from the text editor last opened; with none opened
 * the state comes back unchanged. Leaving out the style sends pacifico, so rows that mean to keep
 * the style must pass the default one.
 */
const textEdited = (text: string, style: TextStyle = pacifico): ComposerAction => ({ type: 'textEdited', text, style });

/** Everything a user can change on a poster, one after the other. */
const allEdits: ComposerAction[] = [
  { type: 'textEditorOpened', kind: 'phone' },
  textEdited('Call 1800'),
  { type: 'textEditorOpened', kind: 'address' },
  textEdited('Shop 4', yellowOnRed),
  moved(120, 80),
  { type: 'logoReplaced', file: picked },
  { type: 'logoBytesLoaded', from: picked.path, bytes: pickedBytes },
  { type: 'coloursChosen', choice: teal },
  { type: 'qrSwitched', showQr: true },
  { type: 'coloursSheetOpened' },
];

// Each row: what happened before, what happens now, and what the state holds then ('unchanged': the very same state).
const cases: [string, ComposerAction[], ComposerAction[], Partial<ComposerState> | 'unchanged'][] = [
  ['opening takes up the profile', [], [opened], { ...fresh, details, isOffline: false }],
  ['opening offline', [], [{ type: 'opened', details: { ...details, logoUrl: null }, isOffline: true }], { isOffline: true, logoUrl: null }],
  ['asked again, the network is back: the composer shows', [{ type: 'opened', details, isOffline: true }], [{ type: 'probed', isOffline: false }], { ...fresh, isOffline: false }],
  ['asked again, still offline', [{ type: 'opened', details, isOffline: true }], [{ type: 'probed', isOffline: true }], 'unchanged'],
  [
    'a last visit: its rewritten text and styles, the profile for the rest, its look',
    [opened],
    [{ type: 'visitRestored', visit }],
    {
      phoneText: '+91 99',
      emailText: details.emailText,
      addressText: details.addressText,
      phoneStyle: pacifico,
      logoOffset: { x: 40, y: 12 },
      isLogoSelected: false,
      look: { choice: teal, showQr: true, loaded: false, chosen: true },
    },
  ],
  ['a last visit in a frame reopens in it', [opened], [{ type: 'visitRestored', visit: { ...visit, frame: 'square' } }], { frame: 'square', changed: false }],
  ['a last visit kept before frames were reopens as designed', [opened], [{ type: 'visitRestored', visit }], { frame: 'designed', changed: false }],
  ['the stored look read', [], [{ type: 'lookRead', look: { choice: teal, showQr: true } }], { look: { choice: teal, showQr: true, loaded: true, chosen: false } }],
  [
    'a choice made while the stored look was read wins over it',
    [{ type: 'coloursChosen', choice: teal }],
    [{ type: 'lookRead', look: { choice: { kind: 'default' }, showQr: true } }],
    { look: { choice: teal, showQr: false, loaded: true, chosen: true } },
  ],
  [
    "a visit's look read before the stored one wins over it",
    [opened, { type: 'visitRestored', visit }],
    [{ type: 'lookRead', look: { choice: { kind: 'default' }, showQr: false } }],
    { look: { choice: teal, showQr: true, loaded: true, chosen: true } },
  ],

  // Texts: each kind opens its own text and style, and "Done" writes back to that kind only.
  ['the phone editor opens on the phone text', [opened], [{ type: 'textEditorOpened', kind: 'phone' }], { textEditor: { isOpen: true, kind: 'phone', text: details.phoneText, style: defaultPhoneStyle } }],
  ['the e-mail editor opens on the e-mail text', [opened], [{ type: 'textEditorOpened', kind: 'email' }], { textEditor: { isOpen: true, kind: 'email', text: details.emailText, style: defaultEmailStyle } }],
  ['the address editor opens on the address', [opened], [{ type: 'textEditorOpened', kind: 'address' }], { textEditor: { isOpen: true, kind: 'address', text: details.addressText, style: defaultAddressStyle } }],
  [
    'the phone rewritten',
    [opened, { type: 'textEditorOpened', kind: 'phone' }],
    [textEdited('Call 1800')],
    { ...fresh, phoneText: 'Call 1800', phoneStyle: pacifico, textEditor: { isOpen: false, kind: 'phone', text: details.phoneText, style: defaultPhoneStyle } },
  ],
  ['the e-mail rewritten', [opened, { type: 'textEditorOpened', kind: 'email' }], [textEdited('a@b.in')], { ...fresh, emailText: 'a@b.in', emailStyle: pacifico }],
  ['the address rewritten', [opened, { type: 'textEditorOpened', kind: 'address' }], [textEdited('Shop 4', yellowOnRed)], { ...fresh, addressText: 'Shop 4', addressStyle: yellowOnRed }],
  ['a rewrite with no editor opened changes nothing', [opened], [textEdited('stray')], 'unchanged'],
  [
    'a dismissed editor keeps its text for closing, and the composer stays',
    [opened, { type: 'textEditorOpened', kind: 'email' }],
    [{ type: 'textEditorClosed' }],
    { ...fresh, textEditor: { isOpen: false, kind: 'email', text: details.emailText, style: defaultEmailStyle } },
  ],
  ['closing an editor never opened changes nothing', [opened], [{ type: 'textEditorClosed' }], 'unchanged'],

  // Sizes.
  ['a frame chosen', [opened], [{ type: 'frameChosen', frame: 'status' }], { ...fresh, frame: 'status' }],
  ['the frame already shown chosen again changes nothing', [opened, { type: 'frameChosen', frame: 'post' }], [{ type: 'frameChosen', frame: 'post' }], 'unchanged'],
  ['a frame is no edit: "Undo" of a deleted logo stays', [opened, { type: 'logoDeleted' }], [{ type: 'frameChosen', frame: 'square' }], { frame: 'square', undo: { kind: 'logoDeleted', before: expect.anything() } as never }],

  // Logo gestures: held within 0 … W − 70 across and 0 … W − 59 down, W the poster's width.
  ['a press selects the logo', [opened], [{ type: 'logoPressed' }], { isLogoSelected: true, logoOffset: { x: 10, y: 10 } }],
  ['a drag moves and selects it', [opened], [moved(5, 7)], { isLogoSelected: true, logoOffset: { x: 15, y: 17 } }],
  ['far right and down it stops at W − 70, W − 59', [opened], [moved(900, 900)], { logoOffset: { x: W - 70, y: W - 59 } }],
  ['up and left it stops at 0', [opened], [moved(-50, -50)], { logoOffset: { x: 0, y: 0 } }],
  ['each step is held: coming back moves at once', [opened, moved(900, 0)], [moved(-3, 0)], { logoOffset: { x: W - 73, y: 10 } }],
  ['a poster narrower than the margins keeps it at 0', [opened], [moved(10, 10, 40)], { logoOffset: { x: 0, y: 0 } }],
  ['the drag ends: unselected where it was left', [opened, moved(5, 7)], [{ type: 'logoDragEnded' }], { isLogoSelected: false, logoOffset: { x: 15, y: 17 } }],

  // Logo pictures.
  ["the profile logo's bytes", [opened], [{ type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }], { logoBytes: profileBytes }],
  ['a picked picture replaces the profile logo', [opened], [{ type: 'logoReplaced', file: picked }], { logoUrl: null, logoFile: picked }],
  [
    'bytes arriving for a logo replaced meanwhile are dropped',
    [opened, { type: 'logoReplaced', file: picked }],
    [{ type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }],
    'unchanged',
  ],
  [
    'the image editor opens on the logo drawn',
    [opened, { type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }],
    [{ type: 'imageEditorOpened' }],
    { imageEditor: { isOpen: true, source: profileBytes } },
  ],
  [
    'an edited picture replaces the logo, the editor closed',
    [opened, { type: 'imageEditorOpened' }, { type: 'imageEditorClosed' }],
    [{ type: 'logoReplaced', file: edited }],
    { logoUrl: null, logoFile: edited, imageEditor: { isOpen: false, source: null } },
  ],
  ['a deleted logo leaves nothing to draw or edit', [opened, { type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }], [{ type: 'logoDeleted' }], { logoUrl: null, logoFile: null, logoBytes: null }],
  ['after a delete the image editor does not open', [opened, { type: 'logoDeleted' }], [{ type: 'imageEditorOpened' }], 'unchanged'],
  [
    'after a delete a picked logo is the one edited',
    [opened, { type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }, { type: 'logoDeleted' }],
    [{ type: 'logoReplaced', file: picked }, { type: 'logoBytesLoaded', from: picked.path, bytes: pickedBytes }, { type: 'imageEditorOpened' }],
    { logoFile: picked, imageEditor: { isOpen: true, source: pickedBytes } },
  ],

  // The colours sheet and "Start over".
  ['the colours sheet opens', [opened], [{ type: 'coloursSheetOpened' }], { coloursSheet: { isOpen: true } }],
  ['the colours sheet closes', [opened, { type: 'coloursSheetOpened' }], [{ type: 'coloursSheetClosed' }], { coloursSheet: { isOpen: false } }],
  [
    'start over keeps nothing of the edits, and closes the sheet',
    [opened, { type: 'visitRestored', visit }, ...allEdits],
    [{ type: 'startedOver' }],
    { ...fresh, logoBytes: null, coloursSheet: { isOpen: false }, details },
  ],
  [
    'start over: the stored look read again replaces the chosen one',
    [opened, ...allEdits, { type: 'startedOver' }],
    [{ type: 'lookReset', look: { choice: { kind: 'default' }, showQr: false } }],
    { look: { choice: { kind: 'default' }, showQr: false, loaded: false, chosen: true } },
  ],
  ['before the profile is read there is nothing to start over from', [moved(5, 5)], [{ type: 'startedOver' }], 'unchanged'],

  // "Undo" brings back what "Delete Image" or "Start over" took, exactly.
  [
    'undo after a delete: the profile logo, its bytes and its place',
    [opened, { type: 'logoBytesLoaded', from: details.logoUrl!, bytes: profileBytes }, moved(30, 40), { type: 'logoDragEnded' }, { type: 'logoDeleted' }],
    [{ type: 'undone' }],
    { logoUrl: details.logoUrl, logoFile: null, logoBytes: profileBytes, logoOffset: { x: 40, y: 50 }, undo: null },
  ],
  [
    'undo after deleting a picked logo: that picture again, not the profile one',
    [opened, { type: 'logoReplaced', file: picked }, { type: 'logoBytesLoaded', from: picked.path, bytes: pickedBytes }, { type: 'logoDeleted' }],
    [{ type: 'undone' }],
    { logoUrl: null, logoFile: picked, logoBytes: pickedBytes },
  ],
  [
    'undo after a start over: every text, style, colour, the QR and the logo as they were',
    [opened, ...allEdits, { type: 'logoDragEnded' }, { type: 'startedOver' }, { type: 'lookReset', look: { choice: { kind: 'default' }, showQr: false } }],
    [{ type: 'undone' }],
    {
      phoneText: 'Call 1800',
      phoneStyle: pacifico,
      addressText: 'Shop 4',
      addressStyle: yellowOnRed,
      emailText: details.emailText,
      logoOffset: { x: 130, y: 90 },
      logoUrl: null,
      logoFile: picked,
      logoBytes: pickedBytes,
      look: { choice: teal, showQr: true, loaded: false, chosen: true },
      undo: null,
    },
  ],
  [
    'the stored look arriving after the start over was undone changes nothing',
    [opened, ...allEdits, { type: 'startedOver' }, { type: 'undone' }],
    [{ type: 'lookReset', look: { choice: { kind: 'default' }, showQr: false } }],
    'unchanged',
  ],
  ['undo with nothing taken changes nothing', [opened, moved(5, 5)], [{ type: 'undone' }], 'unchanged'],
  ['undo twice: the second changes nothing', [opened, { type: 'logoDeleted' }, { type: 'undone' }], [{ type: 'undone' }], 'unchanged'],
  [
    'an edit after the delete: undo no longer reaches back over it',
    [opened, { type: 'logoDeleted' }, { type: 'logoReplaced', file: picked }],
    [{ type: 'undone' }],
    'unchanged',
  ],
  [
    'a rewritten text after a start over is not undone away',
    [opened, ...allEdits, { type: 'startedOver' }, { type: 'textEditorOpened', kind: 'phone' }, textEdited('New 1')],
    [{ type: 'undone' }],
    'unchanged',
  ],
  ['opening the colours sheet after a delete keeps the undo', [opened, { type: 'logoDeleted' }, { type: 'coloursSheetOpened' }], [{ type: 'undone' }], { logoUrl: details.logoUrl }],
  ['a delete with no logo changes nothing', [{ type: 'opened', details: { ...details, logoUrl: null }, isOffline: false }], [{ type: 'logoDeleted' }], 'unchanged'],

  // Export.
  ['a download makes the composer busy', [opened], [{ type: 'downloadAsked' }], { isDownloading: true }],
  ['a download asked while one runs changes nothing', [opened, { type: 'downloadAsked' }], [{ type: 'downloadAsked' }], 'unchanged'],
  ['a finished download frees the button for the next', [opened, { type: 'downloadAsked' }, { type: 'downloadDone' }], [{ type: 'downloadAsked' }], { isDownloading: true }],
  ['a font face arriving redraws the bands', [opened, { type: 'fontsArrived' }], [{ type: 'fontsArrived' }], { fontsVersion: 2 }],
];

// The longest path here is the undo of a start over. The drag of 120, 80 takes the logo from 10,
// 10 to 130, 90; 'startedOver' saves that in the undo point and resets the overlay; 'lookReset'
// then replaces the look, which it may do only while that undo point exists; 'undone' puts the
// saved overlay, logo and look back together. An edit in between clears the undo point, and
// 'undone' then returns the same state.
describe('the composer state', () => {
  // Vitest spreads a row over the four parameters and puts its first entry in the title, so the
  // names should stay distinct enough to find a failing row.
  it.each(cases)('%s', (_name, before, now, expected) => {
    // Built apart from the final state so that its reference is at hand for the identity check
    // below.
    const start = run(before);
    // Continues from start rather than from a new state, so the actions under test meet exactly
    // what the earlier ones left.
    const after = run(now, start);
    // toBe asks for the very same object, so a reducer branch that returned an equal copy would
    // fail these rows. toMatchObject looks only at the fields a row lists: to prove that a field
    // was left alone, the row has to name it, which is why many rows spread fresh.
    if (expected === 'unchanged') expect(after).toBe(start);
    else expect(after).toMatchObject(expected);
  });
});

// 'visitRestored' treats its optional logo in three ways: left out, the logo already in the state
// stays; 'none' clears the address, the file and the bytes; 'file' clears the address and takes
// over the file with its bytes. The address must go in the last case because logoSrcOf prefers it
// to a file.
describe('a visit kept: its logo comes back', () => {
  const keptFile: LogoFile = { path: 'recent-logo-abc.jpg', src: 'blob:kept' };
  // These travel inside the restoring action, so the image editor has a source without a later
  // 'logoBytesLoaded'.
  const keptBytes = new Uint8Array([7, 8, 9]);
  // The tuple type gives the callback its parameter types and lets a row list just the logo fields
  // it cares about. The first row leaves out logoBytes, since the profile logo's bytes have not
  // been loaded at that point.
  it.each<[string, ComposerAction, Partial<ComposerState>]>([
    ['kept before logos were: the profile logo', { type: 'visitRestored', visit }, { logoUrl: details.logoUrl, logoFile: null }],
    ['taken off: none, nothing to edit', { type: 'visitRestored', visit, logo: { kind: 'none' } }, { logoUrl: null, logoFile: null, logoBytes: null }],
    ['a picture of its own, ready to edit', { type: 'visitRestored', visit, logo: { kind: 'file', file: keptFile, bytes: keptBytes } }, { logoUrl: null, logoFile: keptFile, logoBytes: keptBytes }],
  ])('%s', (_, restored, expected) => {
    // The profile has to be opened first: it fills the texts the visit left null and supplies the
    // logoUrl that the first row expects to survive.
    const after = run([opened, restored]);
    // Restoring alters many fields, yet changed must stay false because 'visitRestored' is not
    // among the action types that count; otherwise merely reopening a visit would mark it as
    // changed.
    expect(after).toMatchObject({ ...expected, logoOffset: visit.logoOffset, changed: false });
    // Opening the editor shows whether the state holds a logo. The first row has an address but no
    // bytes, so the editor opens with source null; the second has no logo, so imageEditor stays
    // null; the third opens on the bytes 7, 8, 9.
    expect(run([{ type: 'imageEditorOpened' }], after).imageEditor).toEqual(expected.logoFile || expected.logoUrl ? { isOpen: true, source: expected.logoBytes ?? null } : null);
  });
});

// An action sets the flag only if its type is listed in CHANGES and isChange agrees. Offsets and
// styles are compared by content, since the reducer builds new objects even when nothing moves:
// moved(0, 0) gives an equal 10, 10 and does not count, while moved(5, 0) gives 15, 10 and does.
// 'shared' leaves the rest of the state alone but still counts, because the poster was sent out.
describe('what makes a visit worth keeping', () => {
  // Has to precede textEdited in these rows; with no editor the edit is ignored and could never
  // count as a change.
  const phoneOpen: ComposerAction = { type: 'textEditorOpened', kind: 'phone' };
  // Each row: what happened before, then whether the poster counts as changed.
  it.each<[string, ComposerAction[], boolean]>([
    ['only opened', [opened], false],
    ['opened where a visit left it', [opened, { type: 'visitRestored', visit }, { type: 'lookRead', look: { choice: teal, showQr: false } }], false],
    ['looked around: editors and the sheet opened and closed, the logo pressed', [opened, phoneOpen, { type: 'textEditorClosed' }, { type: 'coloursSheetOpened' }, { type: 'coloursSheetClosed' }, { type: 'logoPressed' }, { type: 'logoDragEnded' }, { type: 'imageEditorOpened' }, { type: 'imageEditorClosed' }], false],
    ['"Done" on a text left as it was', [opened, phoneOpen, textEdited(details.phoneText, defaultPhoneStyle)], false],
    ['a drag that moves nothing', [opened, moved(0, 0), { type: 'logoDragEnded' }], false],
    ['the colours chosen as they were', [opened, { type: 'coloursChosen', choice: { kind: 'default' } }], false],
    ['a text rewritten', [opened, phoneOpen, textEdited('Call 1800', defaultPhoneStyle)], true],
    ['a text restyled only', [opened, phoneOpen, textEdited(details.phoneText)], true],
    ['the logo moved', [opened, moved(5, 0)], true],
    ['the logo deleted', [opened, { type: 'logoDeleted' }], true],
    ['a logo picked', [opened, { type: 'logoReplaced', file: picked }], true],
    ['colours chosen', [opened, { type: 'coloursChosen', choice: teal }], true],
    ['the QR code switched on', [opened, { type: 'qrSwitched', showQr: true }], true],
    ['a visit started over', [opened, { type: 'visitRestored', visit }, { type: 'startedOver' }], true],
    ['downloaded untouched', [opened, { type: 'downloadAsked' }, { type: 'downloadDone' }], true],
    ['shared untouched', [opened, { type: 'shared' }], true],
    ['changed, then only looked at', [opened, moved(5, 0), { type: 'coloursSheetOpened' }, { type: 'coloursSheetClosed' }], true],
  ])('%s: %s', (_, actions, changed) => {
    // Read after the last action, so it also checks that the flag sticks: once a drag has set it,
    // opening and closing the colours sheet carries it along. In the restored-visit row, the
    // stored look arriving later does not replace the visit's own and leaves the flag false.
    expect(run(actions).changed).toBe(changed);
  });
});
