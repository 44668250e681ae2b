/** Ids in addresses and catalogues: plain tokens, so they never need escaping anywhere. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
const ID_RE = new RegExp(ID_PATTERN);

export function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && ID_RE.test(value);
}
