// The script faces themselves: only each script's own subset, in the two weights the bands use.
// Kept out of the registry so that no font address is in the first screens' code.
// Devanagari's from our own cut of its package (scripts/subset_devanagari.sh): Hindi and Marathi
// screens fetch its letters first, and the Vedic signs that stand alone are left to the few texts
// that hold them.
import devanagari400 from './fonts/noto-sans-devanagari-400-letters.woff2?url';
import devanagari500 from './fonts/noto-sans-devanagari-500-letters.woff2?url';
import devanagariVedic400 from './fonts/noto-sans-devanagari-400-vedic.woff2?url';
import devanagariVedic500 from './fonts/noto-sans-devanagari-500-vedic.woff2?url';
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2?url';
import gurmukhi400 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2?url';
import gurmukhi500 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-500-normal.woff2?url';
import gujarati400 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2?url';
import gujarati500 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-500-normal.woff2?url';
import oriya400 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff2?url';
import oriya500 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-500-normal.woff2?url';
import tamil400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2?url';
import tamil500 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-500-normal.woff2?url';
import telugu400 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2?url';
import telugu500 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-500-normal.woff2?url';
import kannada400 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2?url';
import kannada500 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-500-normal.woff2?url';
import malayalam400 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2?url';
import malayalam500 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-500-normal.woff2?url';
import arabic400 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import arabic500 from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff2?url';
import olChiki400 from '@fontsource/noto-sans-ol-chiki/files/noto-sans-ol-chiki-ol-chiki-400-normal.woff2?url';
import olChiki500 from '@fontsource/noto-sans-ol-chiki/files/noto-sans-ol-chiki-ol-chiki-500-normal.woff2?url';
import meeteiMayek400 from '@fontsource/noto-sans-meetei-mayek/files/noto-sans-meetei-mayek-meetei-mayek-400-normal.woff2?url';
import meeteiMayek500 from '@fontsource/noto-sans-meetei-mayek/files/noto-sans-meetei-mayek-meetei-mayek-500-normal.woff2?url';
import { SCRIPT_FALLBACKS, type FaceWeight, type Script } from './scripts';

export interface ScriptFace {
  /** The @fontsource package the files come from. */
  package: string;
  /** The subset's unicode-range, as the package declares it (with `extra`, the part these files hold). */
  range: string;
  files: Record<FaceWeight, string>;
  /** The rest of the subset, in files of its own that the browser fetches only for a text that needs them. */
  extra?: { range: string; files: Record<FaceWeight, string> };
}

export const SCRIPT_FACES: Record<Script, ScriptFace> = {
  devanagari: {
    package: 'noto-sans-devanagari',
    // The letters with every mark that goes on one: a letter and its mark are drawn from one file.
    range: 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8F1',
    files: { 400: devanagari400, 500: devanagari500 },
    // The Vedic signs that stand alone (and the dotted circle a lone sign is drawn on).
    extra: { range: 'U+25CC,U+A8F2-A8FF,U+11B00-11B09', files: { 400: devanagariVedic400, 500: devanagariVedic500 } },
  },
  bengali: {
    package: 'noto-sans-bengali',
    range: 'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1',
    files: { 400: bengali400, 500: bengali500 },
  },
  gurmukhi: {
    package: 'noto-sans-gurmukhi',
    range: 'U+0951-0952,U+0964-0965,U+0A01-0A76,U+200C-200D,U+20B9,U+25CC,U+262C,U+A830-A839',
    files: { 400: gurmukhi400, 500: gurmukhi500 },
  },
  gujarati: {
    package: 'noto-sans-gujarati',
    range: 'U+0951-0952,U+0964-0965,U+0A80-0AFF,U+200C-200D,U+20B9,U+25CC,U+A830-A839',
    files: { 400: gujarati400, 500: gujarati500 },
  },
  oriya: {
    package: 'noto-sans-oriya',
    range: 'U+0951-0952,U+0964-0965,U+0B01-0B77,U+1CDA,U+1CF2,U+200C-200D,U+20B9,U+25CC',
    files: { 400: oriya400, 500: oriya500 },
  },
  tamil: {
    package: 'noto-sans-tamil',
    range: 'U+0964-0965,U+0B82-0BFA,U+200C-200D,U+20B9,U+25CC',
    files: { 400: tamil400, 500: tamil500 },
  },
  telugu: {
    package: 'noto-sans-telugu',
    range: 'U+0951-0952,U+0964-0965,U+0C00-0C7F,U+1CDA,U+1CF2,U+200C-200D,U+25CC',
    files: { 400: telugu400, 500: telugu500 },
  },
  kannada: {
    package: 'noto-sans-kannada',
    range: 'U+0951-0952,U+0964-0965,U+0C80-0CF3,U+1CD0,U+1CD2-1CD3,U+1CDA,U+1CF2,U+1CF4,U+200C-200D,U+20B9,U+25CC,U+A830-A835',
    files: { 400: kannada400, 500: kannada500 },
  },
  malayalam: {
    package: 'noto-sans-malayalam',
    range: 'U+0307,U+0323,U+0951-0952,U+0964-0965,U+0D00-0D7F,U+1CDA,U+1CF2,U+200C-200D,U+20B9,U+25CC,U+A830-A832',
    files: { 400: malayalam400, 500: malayalam500 },
  },
  arabic: {
    package: 'noto-naskh-arabic',
    range: 'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,U+102E0-102FB,U+10E60-10E7E,U+10EC2-10EC4,U+10EFC-10EFF,U+1EE00-1EE03,U+1EE05-1EE1F,U+1EE21-1EE22,U+1EE24,U+1EE27,U+1EE29-1EE32,U+1EE34-1EE37,U+1EE39,U+1EE3B,U+1EE42,U+1EE47,U+1EE49,U+1EE4B,U+1EE4D-1EE4F,U+1EE51-1EE52,U+1EE54,U+1EE57,U+1EE59,U+1EE5B,U+1EE5D,U+1EE5F,U+1EE61-1EE62,U+1EE64,U+1EE67-1EE6A,U+1EE6C-1EE72,U+1EE74-1EE77,U+1EE79-1EE7C,U+1EE7E,U+1EE80-1EE89,U+1EE8B-1EE9B,U+1EEA1-1EEA3,U+1EEA5-1EEA9,U+1EEAB-1EEBB,U+1EEF0-1EEF1',
    files: { 400: arabic400, 500: arabic500 },
  },
  'ol-chiki': {
    package: 'noto-sans-ol-chiki',
    range: 'U+1C50-1C7F,U+20B9',
    files: { 400: olChiki400, 500: olChiki500 },
  },
  'meetei-mayek': {
    package: 'noto-sans-meetei-mayek',
    range: 'U+200C-200D,U+25CC,U+AAE0-AAF6,U+ABC0-ABFF',
    files: { 400: meeteiMayek400, 500: meeteiMayek500 },
  },
};

/**
 * Adds the face of a script in one weight to the document's fonts, and waits until it has arrived.
 * Its `extra` part is only declared: the browser fetches it for the first text that holds its letters.
 */
export async function addScriptFace(script: Script, weight: FaceWeight): Promise<void> {
  const fallback = SCRIPT_FALLBACKS.find((f) => f.script === script);
  if (!fallback) throw new Error(`no face for ${script}`);
  const face = SCRIPT_FACES[script];
  const declare = (file: string, range: string) => {
    const fontFace = new FontFace(fallback.family, `url(${file}) format('woff2')`, {
      weight: String(weight),
      style: 'normal',
      display: 'swap',
      unicodeRange: range,
    });
    document.fonts.add(fontFace);
    return fontFace;
  };
  const fontFace = declare(face.files[weight], face.range);
  if (face.extra) declare(face.extra.files[weight], face.extra.range);
  await fontFace.load();
}
