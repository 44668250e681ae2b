/*
 * Checks the edited logo's file name: padding, optional microseconds and the extension.
 */
import { describe, expect, it } from 'vitest';
import { editedFileName } from './edited_file_name';

describe('editedFileName', () => {
  // Months count from zero, so month 0 is written "01". The dates are built in local time and
  // written in local time, so the expected names hold in any time zone.
  it.each([
    ['milliseconds only', new Date(2024, 0, 5, 3, 4, 5, 7), 0, 'edited_image-2024-01-05 03:04:05.007.jpg'],
    ['with microseconds', new Date(2024, 11, 31, 23, 59, 59, 999), 42, 'edited_image-2024-12-31 23:59:59.999042.jpg'],
    ['zero milliseconds still written', new Date(2025, 5, 1, 12, 0, 0, 0), 0, 'edited_image-2025-06-01 12:00:00.000.jpg'],
    ['microseconds below 100 padded', new Date(2025, 5, 1, 12, 0, 0, 1), 5, 'edited_image-2025-06-01 12:00:00.001005.jpg'],
  ])('%s', (_name, date, micro, expected) => {
    expect(editedFileName(date, micro)).toBe(expected);
  });

  it('ends ".png" for a picture that keeps its transparency', () => {
    expect(editedFileName(new Date(2025, 5, 1, 12, 0, 0, 1), 0, 'png')).toBe('edited_image-2025-06-01 12:00:00.001.png');
  });
});
