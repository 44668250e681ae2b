// The languages the app speaks; catalogue names may be given in any of them.
export const LANGUAGE_CODES = ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'or', 'pa', 'as', 'ur'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** The language an Accept-Language header asks for first, when it is one of ours; else null (plain names). */
export function requestedLanguage(header: string | string[] | undefined): LanguageCode | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (typeof text !== 'string') return null;
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const first = ranked[0]?.primary;
  return isLanguageCode(first) ? first : null;
}

/** Names per language as stored: a JSON object of texts, or null. */
export type StoredNames = string | null;

/** The name in `language` from the stored names, else the plain name. A stored value of the wrong kind counts as missing. */
export function nameIn(plain: string, stored: StoredNames, language: LanguageCode | null): string {
  if (language === null || stored === null) return plain;
  try {
    const names: unknown = JSON.parse(stored);
    if (typeof names !== 'object' || names === null || Array.isArray(names)) return plain;
    const name = (names as Record<string, unknown>)[language];
    return typeof name === 'string' && name.trim() !== '' ? name : plain;
  } catch {
    return plain;
  }
}

/** Whether a poster's stored languages list holds `language`. */
export function printedIn(stored: string | null, language: LanguageCode | null): boolean {
  if (language === null || stored === null) return false;
  try {
    const languages: unknown = JSON.parse(stored);
    return Array.isArray(languages) && languages.includes(language);
  } catch {
    return false;
  }
}

/** The items printed in `language` first, each group in its own order. */
export function languageFirst<T>(items: readonly T[], languagesOf: (item: T) => string | null, language: LanguageCode | null): T[] {
  if (language === null) return [...items];
  const first = items.filter((item) => printedIn(languagesOf(item), language));
  return first.length === 0 ? [...items] : [...first, ...items.filter((item) => !printedIn(languagesOf(item), language))];
}
