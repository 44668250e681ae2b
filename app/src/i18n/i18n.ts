// Every text the user reads goes through `t`, keyed by its English source. English's catalogue
// holds only the messages with placeholders (a plain text is shown as its own key); another
// language's catalogue is fetched once it is chosen.
import { useSyncExternalStore } from 'react';
import { setupI18n, type Messages } from '@lingui/core';
import english from './locales/en.json';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY, languageOf, pickLanguage, type LanguageCode } from './languages';
import { readText, writeText } from '../platform/preferences';
import { holdLink } from '../platform/link_quiet';
import { SCRIPT_FALLBACKS } from '../utils/scripts';


const CATALOGUES = import.meta.glob<{ default: Messages }>(['./locales/*.json', '!./locales/en.json']);

export const i18n = setupI18n({
  locale: DEFAULT_LANGUAGE,
  messages: { [DEFAULT_LANGUAGE]: english as unknown as Messages },
  missing: (_locale, id) => id,
});

/** The text in the current language; `values` fill its ICU placeholders. */
export function t(id: string, values?: Record<string, unknown>): string {
  return i18n._(id, values);
}

export function currentLanguage(): LanguageCode {
  return languageOf(i18n.locale)?.code ?? DEFAULT_LANGUAGE;
}

const subscribe = (listener: () => void) => i18n.on('change', listener);

/** The current language; a screen that calls it is drawn again when the language changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

const loaded = new Set<string>([DEFAULT_LANGUAGE]);
const faced = new Set<string>();

/** A language's texts of a part of the app that comes in its own chunk (null: it has none). */
export type SectionTexts = (code: LanguageCode) => Promise<Messages | null>;

const sections: { load: SectionTexts; loaded: Set<string> }[] = [];

async function loadSection(section: (typeof sections)[number], code: LanguageCode): Promise<void> {
  if (section.loaded.has(code)) return;
  let messages: Messages | null;
  try {
    messages = await section.load(code);
  } catch (error) {
    // Offline before they ever came: the part shows its English texts, and asks again next time.
    console.error('section texts', code, error);
    return;
  }
  if (messages) i18n.load(code, messages);
  section.loaded.add(code);
}

/**
 * Adds the texts of a part fetched on its first use (the image editor's): they come now in the current
 * language and with every language chosen after, so the first screen carries none of them.
 */
export async function addSectionTexts(load: SectionTexts): Promise<void> {
  const section = { load, loaded: new Set<string>() };
  sections.push(section);
  await loadSection(section, currentLanguage());
}

async function loadCatalogue(code: LanguageCode): Promise<void> {
  const load = CATALOGUES[`./locales/${code}.json`];
  if (!loaded.has(code) && load) {
    i18n.load(code, (await load()).default);
    loaded.add(code);
  }
  await Promise.all(sections.map((section) => loadSection(section, code)));
}

// The longest the interface's face holds the link.
const FACE_HOLD_MS = 15_000;

/** Direction and language on the document (Ionic mirrors itself by `dir`), and the script's face. */
function applyToDocument(code: LanguageCode): void {
  if (typeof document === 'undefined') return;
  const language = languageOf(code);
  const root = document.documentElement;
  root.lang = code;
  root.dir = language?.dir ?? 'ltr';
  const script = language?.script;
  // The app's own Roboto rules fall back to the chosen script's face (app_theme.css).
  const family = script ? SCRIPT_FALLBACKS.find((f) => f.script === script)?.family : undefined;
  if (family) root.style.setProperty('--orvanta-script-face', `"${family}"`);
  else root.style.removeProperty('--orvanta-script-face');
  // Spaced letters tear an Indian script's clusters apart (and Urdu's joined letters): titles go unspaced.
  if (script) root.style.setProperty('--orvanta-bar-title-spacing', '0');
  else root.style.removeProperty('--orvanta-bar-title-spacing');
  if (script && typeof FontFace !== 'undefined' && !faced.has(script)) {
    faced.add(script);
    // The screen waits on its face: until it has come (or a stalled download has had its time), the
    // preloads and the worker's install keep off the link.
    const unhold = holdLink();
    setTimeout(unhold, FACE_HOLD_MS);
    import('../utils/script_faces')
      // One weight: the browser makes the interface's bolder ones from it, for half the bytes.
      .then(({ addScriptFace }) => addScriptFace(script, 400))
      .catch((error: unknown) => console.error('interface face', error))
      .finally(unhold);
  }
}

/** Switches the interface to `code`, once its texts have arrived. */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  await loadCatalogue(code);
  applyToDocument(code);
  i18n.activate(code);
}

/** Switches to `code` and keeps it for the next start. */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  await activateLanguage(code);
  await writeText(LANGUAGE_KEY, code);
}

let started: Promise<void> | null = null;

/** Settles once the language to start in is active (at once when nothing started one). */
export function languageStarted(): Promise<void> {
  return started ?? Promise.resolve();
}

/** At start: the stored choice, else the device's language when the app has it, else English. */
export function startLanguage(): Promise<void> {
  started ??= pickStartLanguage();
  return started;
}

async function pickStartLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await readText(LANGUAGE_KEY);
  } catch {
    // an unreadable choice is no choice
  }
  const preferred = typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];
  await activateLanguage(pickLanguage(stored, preferred));
}
