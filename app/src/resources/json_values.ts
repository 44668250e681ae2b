// Reading decoded JSON by key: a value of the wrong kind counts as missing. Apart from the record
// readers (records.ts), so that a screen that reads a stored profile does not bring the dates' code.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text under `key`, or null when it is missing or not text. */
export function readText(record: unknown, key: string): string | null {
  if (!isMap(record)) return null;
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/** The value under `key` as shown text: text as is, a number written out, anything else (or no record) empty. */
export function shownText(record: unknown, key: string): string {
  if (!isMap(record)) return '';
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The list under `key`, or null when it is missing or not a list. */
export function readList(record: unknown, key: string): unknown[] | null {
  if (!isMap(record)) return null;
  const value = record[key];
  return Array.isArray(value) ? value : null;
}

/** The elements of the list under `key` that are objects, in order (same objects). */
export function readRecords(record: unknown, key: string): JsonMap[] {
  const list = readList(record, key);
  return list ? list.filter(isMap) : [];
}
