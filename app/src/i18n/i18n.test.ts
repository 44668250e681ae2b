// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse, type Token } from '@messageformat/parser';
import { activateLanguage, addSectionTexts, t } from './i18n';
import { LANGUAGES, pickLanguage } from './languages';

const here = import.meta.dirname;
// The app's catalogues, and the image editor's, which come with its chunk.
const FOLDERS = ['locales', 'image_editor'] as const;
type Folder = (typeof FOLDERS)[number];
/**
 * Reads the catalogue straight from disk, so expected texts do not pass through the loading code
 * under test.
 */
const readIn = (folder: Folder, code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(here, folder, `${code}.json`), 'utf8'));
const read = (code: string) => readIn('locales', code);
const english = read('en');
const editorEnglish = readIn('image_editor', 'en');
const others = LANGUAGES.filter((l) => l.code !== 'en');
// The files of the image editor's chunk, where its catalogue's texts are looked up too.
const EDITOR_CHUNK = /[\\/]image_editor_(?:texts|filerobot)\.tsx?$/;

// Latin words a translation may keep: names, formats and the example address.
const KEPT_LATIN = /Orvanta|QR|JPEG|PNG|name@example\.com|\{[a-z]+\}/g;

/** The names of a message's placeholders and the plural forms it offers, as one sorted list. */
function argumentsOf(message: string): string[] {
  // A set, so a placeholder repeated in several plural branches counts once.
  const found = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') found.add(token.arg);
      if (token.type === 'plural' || token.type === 'select') {
        // Takes the argument's name and what its branches contain, but not the branch keys, so
        // languages with different plural categories still compare equal.
        found.add(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  // `parse` throws on malformed syntax, so a broken message fails here before any comparison.
  walk(parse(message));
  return [...found].sort();
}

/**
 * Walks the folder and its subfolders for .ts and .tsx files. Test files are left out, so texts
 * looked up only by tests need no catalogue entry.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the message catalogues', () => {
  it('has every text the code looks up by its literal in the English catalogue', () => {
    const looked = new Set<string>();
    const lookedByEditor = new Set<string>();
    for (const file of sourceFiles(path.join(here, '..'))) {
      const code = readFileSync(file, 'utf8');
      // Finds calls of `t` or `i18nT` whose first argument is a quoted literal; `\1` demands the
      // same quote at its end. Ids held in variables or template strings are not found.
      for (const m of code.matchAll(/\b(?:t|i18nT)\((['"])((?:(?!\1)[^\\]|\\.)*)\1/g)) {
        // Drops the backslash of an escape, so that 'Don\'t' in the source is compared as the key
        // Don't.
        (EDITOR_CHUNK.test(file) ? lookedByEditor : looked).add(m[2].replace(/\\(.)/g, '$1'));
      }
    }
    // Without this, a pattern or folder that matched nothing would leave an empty set, and the
    // next check would pass on it.
    expect(looked.size).toBeGreaterThan(0);
    expect([...looked].filter((id) => !(id in english))).toEqual([]);
    expect(lookedByEditor.size).toBeGreaterThan(0);
    // The editor's files may use texts of either catalogue, whereas the other files must find
    // theirs in the main one.
    expect([...lookedByEditor].filter((id) => !(id in english) && !(id in editorEnglish))).toEqual([]);
  });

  it("gives each of the image editor's texts in one catalogue only", () => {
    expect(Object.keys(editorEnglish).filter((id) => id in english)).toEqual([]);
  });

  it.each(FOLDERS)('%s: keeps English as its own source', (folder) => {
    // The key is the English message itself. The comparison of placeholders below relies on this,
    // as it parses the key.
    expect(Object.entries(readIn(folder, 'en')).filter(([key, text]) => key !== text)).toEqual([]);
  });

  it.each(FOLDERS.flatMap((folder) => others.map((l) => [folder, l.code] as const)))(
    '%s, %s: every key, every placeholder, and nothing left in English',
    (folder, code) => {
      const catalogue = readIn(folder, code);
      // Sorted, as the order in the file is free; a missing key fails and so does a surplus one.
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(readIn(folder, 'en')).sort());
      for (const [key, text] of Object.entries(catalogue)) {
        expect(typeof text, key).toBe('string');
        expect(argumentsOf(text), key).toEqual(argumentsOf(key));
        // Names and simple placeholders are removed first; two Latin letters in a row after that
        // count as untranslated. "Colour {color}" left as it is fails on "Colour", not on the
        // placeholder.
        expect(text.replace(KEPT_LATIN, ''), key).not.toMatch(/[A-Za-z]{2,}/);
      }
    },
  );

  it.each(FOLDERS)('%s: a catalogue file for each language and none besides', (folder) => {
    // Only a .json ending is cut off, so a stray file of another kind keeps its full name and
    // fails the comparison.
    const files = readdirSync(path.join(here, folder)).map((f) => f.replace(/\.json$/, '')).sort();
    expect(files).toEqual(LANGUAGES.map((l) => l.code).sort());
  });
});

describe('pickLanguage', () => {
  // A stored choice wins if it is a known language: "xx" is passed over. Then the preferred ones
  // are tried in order, so "en-GB" before "hi" gives English. Script matters too: "pa-Arab-PK" is
  // skipped in favour of "ur-PK", while "pa_Guru_IN" gives "pa".
  it.each([
    { stored: 'ta', preferred: ['hi-IN'], expected: 'ta' },
    { stored: null, preferred: ['hi-IN', 'en-IN'], expected: 'hi' },
    { stored: 'xx', preferred: ['fr-FR', 'mr'], expected: 'mr' },
    { stored: null, preferred: ['en-GB', 'hi'], expected: 'en' },
    { stored: null, preferred: ['pa-Arab-PK', 'ur-PK'], expected: 'ur' },
    { stored: null, preferred: ['pa_Guru_IN'], expected: 'pa' },
    { stored: null, preferred: ['de', 'fr'], expected: 'en' },
    { stored: null, preferred: [], expected: 'en' },
  ])('$stored, $preferred: $expected', ({ stored, preferred, expected }) => {
    expect(pickLanguage(stored, preferred)).toBe(expected);
  });
});

describe('activateLanguage', () => {
  // The active language outlives a test, so English is restored at the end.
  afterAll(() => activateLanguage('en'));

  it('fetches the chosen catalogue, fills placeholders and sets the document direction', async () => {
    await activateLanguage('ur');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ur');
    expect(t('Submit')).toBe(read('ur').Submit);
    // Only the filled-in value is checked, as the words around it depend on the translation; the
    // English text below is compared whole.
    expect(t('Colour {color}', { color: '#FF0000' })).toContain('#FF0000');
    await activateLanguage('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(t('Submit')).toBe('Submit');
    expect(t('Colour {color}', { color: '#FF0000' })).toBe('Colour #FF0000');
  });

  it('a part whose texts cannot be fetched shows English, and asks again with the next language', async () => {
    const asked: string[] = [];
    await activateLanguage('hi');
    // The loader is asked at once for the current language and again at the next change. Its
    // failure must reject neither this call nor `activateLanguage`, or the awaits here would fail.
    await addSectionTexts(async (code) => {
      asked.push(code);
      throw new Error('offline');
    });
    await activateLanguage('bn');
    expect(asked).toEqual(['hi', 'bn']);
    expect(t('Submit')).toBe(read('bn').Submit);
  });

  it("brings the image editor's texts once it is opened, and with each language chosen after", async () => {
    await activateLanguage('ta');
    // The editor's module has not been imported yet, so its text is missing in Tamil and `t` gives
    // back the key. An earlier import in these tests would spoil this check.
    expect(t('Zoom in')).toBe('Zoom in');
    const { editorTextsReady, editorTranslations } = await import('../screen/poster/image_editor_texts');
    // Importing the module only starts fetching its texts; read before this promise settles, the
    // title could still be English.
    await editorTextsReady;
    expect(editorTranslations().zoomInTitle).toBe(readIn('image_editor', 'ta')['Zoom in']);
    await activateLanguage('ur');
    // One text from each catalogue: the title comes from the editor's file, "Cancel" from the main
    // one, and both must follow the change of language.
    expect(editorTranslations()).toMatchObject({ zoomInTitle: readIn('image_editor', 'ur')['Zoom in'], cancel: read('ur').Cancel });
    await activateLanguage('en');
    expect(editorTranslations().zoomInTitle).toBe('Zoom in');
  });
});
