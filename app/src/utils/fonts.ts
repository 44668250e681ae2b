// The font registry: the families offered when a contact text is restyled, and a fallback face
// for each Indian script, so that every band family draws those letters instead of boxes.
// Band faces are imported with the composer; a script's face is fetched only once a text holds
// its letters, so none of them weighs on the first screens.
import type { TextStyle } from './band_style';
import { SCRIPT_FALLBACKS, type FaceWeight, type Script, type ScriptFallback } from './scripts';

/** The family names as the bundled faces register them, in the order they are offered. */
export const FONT_FAMILIES: readonly string[] = [
  'Roboto',
  'Dancing Script',
  'Quicksand',
  'Open Sans',
  'Playfair Display',
  'Dosis',
  'Pacifico',
  'Anton',
  'Teko',
  'Abril Fatface',
  'Lilita One',
  'Satisfy',
];

// Static import paths, so the bundler emits each face as a file of the composer's chunk.
const FACE_STYLESHEETS: Record<string, () => Promise<unknown>> = {
  // Its Latin letters come with the first screen (utils/roboto_latin.css), every weight in one file.
  Roboto: () =>
    Promise.all([
      import('@fontsource/roboto/latin-ext-400.css'),
      import('@fontsource/roboto/latin-ext-500.css'),
      import('@fontsource/roboto/cyrillic-400.css'),
      import('@fontsource/roboto/cyrillic-500.css'),
      import('@fontsource/roboto/cyrillic-ext-400.css'),
      import('@fontsource/roboto/cyrillic-ext-500.css'),
      import('@fontsource/roboto/greek-400.css'),
      import('@fontsource/roboto/greek-500.css'),
      import('@fontsource/roboto/greek-ext-400.css'),
      import('@fontsource/roboto/greek-ext-500.css'),
      import('@fontsource/roboto/vietnamese-400.css'),
      import('@fontsource/roboto/vietnamese-500.css'),
      import('@fontsource/roboto/math-400.css'),
      import('@fontsource/roboto/math-500.css'),
      import('@fontsource/roboto/symbols-400.css'),
      import('@fontsource/roboto/symbols-500.css'),
    ]),
  'Dancing Script': () => import('@fontsource/dancing-script/400.css'),
  Quicksand: () => import('@fontsource/quicksand/400.css'),
  'Open Sans': () => import('@fontsource/open-sans/400.css'),
  'Playfair Display': () => import('@fontsource/playfair-display/400.css'),
  Dosis: () => import('@fontsource/dosis/400.css'),
  Pacifico: () => import('@fontsource/pacifico/400.css'),
  Anton: () => import('@fontsource/anton/400.css'),
  Teko: () => import('@fontsource/teko/400.css'),
  'Abril Fatface': () => import('@fontsource/abril-fatface/400.css'),
  'Lilita One': () => import('@fontsource/lilita-one/400.css'),
  Satisfy: () => import('@fontsource/satisfy/400.css'),
};

/** The faces every band family falls back to, ending with the system's own. */
export const FALLBACK_FAMILIES = ['"Roboto"', ...SCRIPT_FALLBACKS.map((f) => `"${f.family}"`), 'sans-serif'].join(', ');

/** A CSS font-family list: the chosen family, then the fallbacks. */
export function fontFamilyList(family?: string): string {
  return family ? `"${family.replace(/"/g, '')}", ${FALLBACK_FAMILIES}` : FALLBACK_FAMILIES;
}

export type FontStyle = Pick<TextStyle, 'fontWeight' | 'fontSize' | 'fontFamily'>;

/** The CSS font shorthand for a style, with every fallback. */
export function fontShorthand(style: FontStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${fontFamilyList(style.fontFamily)}`;
}

const inRanges = (code: number, ranges: ScriptFallback['letters']) => ranges.some(([lo, hi]) => code >= lo && code <= hi);

/** The scripts whose fallback face a text needs, in the order of `SCRIPT_FALLBACKS`. */
export function scriptsOf(text: string): Script[] {
  const found = new Set<Script>();
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // Latin, digits and punctuation need no fallback: skip the table for them.
    if (code < 0x0600) continue;
    const fallback = SCRIPT_FALLBACKS.find((f) => inRanges(code, f.letters));
    if (fallback) found.add(fallback.script);
  }
  return SCRIPT_FALLBACKS.filter((f) => found.has(f.script)).map((f) => f.script);
}

const RTL_LETTERS: ScriptFallback['letters'] = [[0x0590, 0x08ff], [0xfb1d, 0xfdff], [0xfe70, 0xfefc]];
const ARABIC_DIGITS: ScriptFallback['letters'] = [[0x0660, 0x0669], [0x06f0, 0x06f9]];

/** The base direction of a line, from its first strong letter (as `dir="auto"` decides). */
export function textDirection(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (inRanges(code, RTL_LETTERS)) {
      if (!inRanges(code, ARABIC_DIGITS)) return 'rtl';
    } else if (/\p{L}/u.test(char)) {
      return 'ltr';
    }
  }
  return 'ltr';
}

/** The face a weight is drawn with: CSS matching takes 500 for anything above 400. */
export const faceWeight = (weight: number): FaceWeight => (weight > 400 ? 500 : 400);

export interface FontText {
  text: string;
  style: FontStyle;
}

/** The script faces a set of texts needs, each once. */
export function facesFor(texts: readonly FontText[]): { script: Script; weight: FaceWeight }[] {
  const faces = new Map<string, { script: Script; weight: FaceWeight }>();
  for (const { text, style } of texts) {
    const weight = faceWeight(style.fontWeight);
    for (const script of scriptsOf(text)) faces.set(`${script}:${weight}`, { script, weight });
  }
  return [...faces.values()];
}

export type FontsListener = () => void;

const listeners = new Set<FontsListener>();
let watching = false;

function notify() {
  for (const listener of listeners) listener();
}

const fontSet = (): FontFaceSet | null => (typeof document !== 'undefined' && document.fonts ? document.fonts : null);

const faceJobs = new Map<string, Promise<void>>();
const loadedFaces = new Set<string>();

function loadScriptFace(script: Script, weight: FaceWeight): Promise<void> {
  const key = `${script}:${weight}`;
  let job = faceJobs.get(key);
  if (!job) {
    job = import('./script_faces')
      .then((faces) => faces.addScriptFace(script, weight))
      .then(
        () => {
          loadedFaces.add(key);
          notify();
        },
        (error) => {
          // Offline, say: the next text that asks tries again.
          faceJobs.delete(key);
          console.error(`Failed to load the ${script} font`, error);
        },
      );
    faceJobs.set(key, job);
  }
  return job;
}

function fontsLoadedFor(set: FontFaceSet, { text, style }: FontText): boolean {
  try {
    return set.check(fontShorthand(style), text);
  } catch {
    return true;
  }
}

/** True when every face the texts are drawn with has arrived, so drawing them now shows no boxes. */
export function textFontsReady(texts: readonly FontText[]): boolean {
  const set = fontSet();
  if (!set) return true;
  return (
    facesFor(texts).every(({ script, weight }) => loadedFaces.has(`${script}:${weight}`)) &&
    texts.every((t) => t.text === '' || fontsLoadedFor(set, t))
  );
}

/**
 * Makes the faces of the texts ready: the script faces they need and the band families they
 * name. Resolves when all have arrived or failed; listeners hear of each arrival.
 */
export async function ensureTextFonts(texts: readonly FontText[]): Promise<void> {
  const set = fontSet();
  if (!set) return;
  // A band family's faces are declared by its stylesheet: only then can the set load them.
  const families = new Set(texts.filter((t) => t.text !== '').map((t) => t.style.fontFamily));
  await Promise.all([
    ...facesFor(texts).map(({ script, weight }) => loadScriptFace(script, weight)),
    ...[...families].map((family) => (family && FACE_STYLESHEETS[family] ? FACE_STYLESHEETS[family]().catch(() => undefined) : null)),
  ]);
  await Promise.all(
    texts
      .filter((t) => t.text !== '')
      .map((t) => set.load(fontShorthand(t.style), t.text).catch((error) => console.error('Failed to load a font', error))),
  );
}

let composerFonts: Promise<void> | null = null;

async function loadFace(stylesheet: () => Promise<unknown>, family: string, weight: number) {
  try {
    await stylesheet();
    const set = fontSet();
    if (!set) return;
    await set.load(`${weight} 16px "${family}"`);
    notify();
  } catch (error) {
    // A face that fails to load leaves its fallback in place.
    console.error(`Failed to load font ${family}`, error);
  }
}

/** Starts loading every band family in the background (for a list that shows them all); safe to call again. */
export function loadComposerFonts(): Promise<void> {
  if (!composerFonts) {
    composerFonts = Promise.all([
      ...FONT_FAMILIES.map((family) => loadFace(FACE_STYLESHEETS[family], family, 400)),
      // After its stylesheet: a 500 face declared later would stay unloaded, and the texts in it unready.
      loadFace(FACE_STYLESHEETS.Roboto, 'Roboto', 500),
    ]).then(() => undefined);
  }
  return composerFonts;
}

/** Calls `listener` whenever a face has arrived; returns the unsubscribe. */
export function onFontsLoaded(listener: FontsListener): () => void {
  const set = fontSet();
  // Faces that the browser fetches by itself (another subset, say) also change how text measures.
  if (set && !watching) {
    watching = true;
    set.addEventListener('loadingdone', notify);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
