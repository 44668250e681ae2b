import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_FAMILIES } from './fonts';

// The names offered must be the very names the bundled stylesheets register, or a chosen
// family silently falls back to the default face.
const registeredFamily = (pkg: string) => {
  const css = readFileSync(path.resolve('node_modules/@fontsource', pkg, '400.css'), 'utf8');
  return /font-family:\s*'([^']+)'/.exec(css)?.[1];
};

describe('FONT_FAMILIES', () => {
  it.each(FONT_FAMILIES.map((family) => [family, family.toLowerCase().replace(/ /g, '-')]))(
    '%s is the name @fontsource/%s registers',
    (family, pkg) => {
      expect(registeredFamily(pkg)).toBe(family);
    },
  );

  it.each([
    ['Noto Sans Devanagari', 'noto-sans-devanagari', 'U+0900'],
    ['Noto Sans Tamil', 'noto-sans-tamil', 'U+0B82'],
  ])('the %s fallback has its script subset', (family, pkg, range) => {
    expect(registeredFamily(pkg)).toBe(family);
    expect(readFileSync(path.resolve('node_modules/@fontsource', pkg, '400.css'), 'utf8')).toContain(range);
  });
});
