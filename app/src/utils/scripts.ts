// The Indian (and Arabic) scripts the bands draw with faces of their own; shared by the font
// registry and the table of face files, which it loads lazily.

export type Script =
  | 'devanagari'
  | 'bengali'
  | 'gurmukhi'
  | 'gujarati'
  | 'oriya'
  | 'tamil'
  | 'telugu'
  | 'kannada'
  | 'malayalam'
  | 'arabic'
  | 'ol-chiki'
  | 'meetei-mayek';

export interface ScriptFallback {
  script: Script;
  family: string;
  /** Code point ranges, inclusive, of the letters that call for this face. */
  letters: readonly (readonly [number, number])[];
}

/**
 * One face per script, in the order they follow the band family. The letters are the script's
 * own blocks; marks shared by several scripts (dandas, joiners) do not call for a face alone.
 */
export const SCRIPT_FALLBACKS: readonly ScriptFallback[] = [
  { script: 'devanagari', family: 'Noto Sans Devanagari', letters: [[0x0900, 0x0963], [0x0966, 0x097f], [0xa8e0, 0xa8ff]] },
  // Bengali and Assamese.
  { script: 'bengali', family: 'Noto Sans Bengali', letters: [[0x0980, 0x09ff]] },
  { script: 'gurmukhi', family: 'Noto Sans Gurmukhi', letters: [[0x0a00, 0x0a7f]] },
  { script: 'gujarati', family: 'Noto Sans Gujarati', letters: [[0x0a80, 0x0aff]] },
  { script: 'oriya', family: 'Noto Sans Oriya', letters: [[0x0b00, 0x0b7f]] },
  { script: 'tamil', family: 'Noto Sans Tamil', letters: [[0x0b80, 0x0bff]] },
  { script: 'telugu', family: 'Noto Sans Telugu', letters: [[0x0c00, 0x0c7f]] },
  { script: 'kannada', family: 'Noto Sans Kannada', letters: [[0x0c80, 0x0cff]] },
  { script: 'malayalam', family: 'Noto Sans Malayalam', letters: [[0x0d00, 0x0d7f]] },
  // Urdu, Kashmiri and Sindhi: Naskh holds every letter of the three, Nastaliq lacks some Sindhi ones.
  {
    script: 'arabic',
    family: 'Noto Naskh Arabic',
    letters: [[0x0600, 0x06ff], [0x0750, 0x077f], [0x0870, 0x08ff], [0xfb50, 0xfdff], [0xfe70, 0xfefc]],
  },
  // Santali.
  { script: 'ol-chiki', family: 'Noto Sans Ol Chiki', letters: [[0x1c50, 0x1c7f]] },
  // Manipuri.
  { script: 'meetei-mayek', family: 'Noto Sans Meetei Mayek', letters: [[0xaae0, 0xaaff], [0xabc0, 0xabff]] },
];

/** The script faces come in these two weights, the ones the band styles use. */
export type FaceWeight = 400 | 500;
