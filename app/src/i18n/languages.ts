import type { Script } from '../utils/scripts';

export type LanguageCode = 'en' | 'hi' | 'bn' | 'mr' | 'te' | 'ta' | 'gu' | 'kn' | 'ml' | 'or' | 'pa' | 'as' | 'ur';

export interface Language {
  code: LanguageCode;
  /** The language's name in its own script, as the picker shows it. */
  name: string;
  dir: 'ltr' | 'rtl';
  /** The script of its letters when it needs a face of its own. */
  script?: Script;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr', script: 'devanagari' },
  { code: 'bn', name: 'বাংলা', dir: 'ltr', script: 'bengali' },
  { code: 'mr', name: 'मराठी', dir: 'ltr', script: 'devanagari' },
  { code: 'te', name: 'తెలుగు', dir: 'ltr', script: 'telugu' },
  { code: 'ta', name: 'தமிழ்', dir: 'ltr', script: 'tamil' },
  { code: 'gu', name: 'ગુજરાતી', dir: 'ltr', script: 'gujarati' },
  { code: 'kn', name: 'ಕನ್ನಡ', dir: 'ltr', script: 'kannada' },
  { code: 'ml', name: 'മലയാളം', dir: 'ltr', script: 'malayalam' },
  { code: 'or', name: 'ଓଡ଼ିଆ', dir: 'ltr', script: 'oriya' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ', dir: 'ltr', script: 'gurmukhi' },
  { code: 'as', name: 'অসমীয়া', dir: 'ltr', script: 'bengali' },
  { code: 'ur', name: 'اردو', dir: 'rtl', script: 'arabic' },
];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** The language the user chose, on the device. */
export const LANGUAGE_KEY = 'AppLanguage';

export function languageOf(code: string | null | undefined): Language | undefined {
  return LANGUAGES.find((l) => l.code === code);
}

/**
 * The language to start in: the one stored on the device, else the first of the device's own
 * languages that the app has (by its primary subtag: "hi-IN" is Hindi), else English. Punjabi in
 * Shahmukhi ("pa-Arab") is not the Gurmukhi the app has.
 */
export function pickLanguage(stored: string | null, preferred: readonly string[]): LanguageCode {
  const kept = languageOf(stored);
  if (kept) return kept.code;
  for (const tag of preferred) {
    if (typeof tag !== 'string') continue;
    const [primary, ...rest] = tag.toLowerCase().split(/[-_]/);
    if (primary === 'pa' && rest.includes('arab')) continue;
    const found = languageOf(primary);
    if (found) return found.code;
  }
  return DEFAULT_LANGUAGE;
}
