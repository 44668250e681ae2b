import { describe, expect, it } from 'vitest';
import { exportFileName } from './export_file_name';

describe('exportFileName', () => {
  it.each([
    ['diwali 2026.png', 'diwali 2026.jpg'],
    ['holi', 'holi.jpg'],
    ['new-year.jpeg', 'new-year.jpg'],
    ['already.jpg', 'already.jpg'],
    ['posters/2026/diwali.png', 'diwali.jpg'],
    ['posters\\2026\\diwali.webp', 'diwali.jpg'],
    ['a/b\\c/mixed.name.PNG', 'mixed.name.jpg'],
    ['../../etc/passwd', 'passwd.jpg'],
    ['fête.png', 'fête.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['trailing.', 'trailing.jpg'],
  ])('%j → %j', (input, expected) => {
    expect(exportFileName(input)).toBe(expected);
  });

  it.each([[''], ['.'], ['..'], ['posters/'], ['posters\\'], ['a/..'], ['a\\.'], [undefined], [null], [42], [{}]])(
    'has no name for %j',
    (input) => {
      expect(exportFileName(input)).toBeNull();
    },
  );
});
