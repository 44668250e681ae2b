/*
 * Checks that a poster's picture path becomes a plain JPEG file name, with a suffix for the frame,
 * or null when no name is left.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './export_file_name';

describe('exportFileName', () => {
  // Only the last segment survives, so "../../etc/passwd" leaves "passwd". The dot of ".hidden" is
  // at index 0 and does not count as an extension.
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

  // "posters/" leaves an empty segment and "a\\." leaves ".", neither of which can name a file.
  it.each([[''], ['.'], ['..'], ['posters/'], ['posters\\'], ['a/..'], ['a\\.'], [undefined], [null], [42], [{}]])(
    'has no name for %j',
    (input) => {
      expect(exportFileName(input)).toBeNull();
    },
  );

  // The suffix goes after the stem: "mixed.name.PNG" is cut at its last dot, then gets "-square"
  // and ".jpg".
  it.each([
    ['diwali 2026.png', 'designed', 'diwali 2026.jpg'],
    ['diwali 2026.png', 'status', 'diwali 2026-status.jpg'],
    ['diwali 2026.png', 'square', 'diwali 2026-square.jpg'],
    ['diwali 2026.png', 'post', 'diwali 2026-post.jpg'],
    ['posters/2026/mixed.name.PNG', 'square', 'mixed.name-square.jpg'],
    ['.hidden', 'status', '.hidden-status.jpg'],
    ['holi', 'post', 'holi-post.jpg'],
  ] as const)('%j in the frame %s → %j', (input, frame, expected) => {
    expect(exportFileName(input, frame)).toBe(expected);
  });

  it.each(['designed', 'status', 'square', 'post'] as const)('has no name for an unusable picture name in the frame %s either', (frame) => {
    expect(exportFileName('posters/', frame)).toBeNull();
  });
});
