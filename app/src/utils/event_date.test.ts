import { describe, expect, it } from 'vitest';
import { eventDateTag } from './event_date';

describe('eventDateTag', () => {
  it.each([
    ['2025-01-05', 'Sun , Jan - 05'],
    ['2024-10-24', 'Thu , Oct - 24'],
    ['2024-02-29', 'Thu , Feb - 29'],
    // a time of day without a zone keeps its own calendar day
    ['2025-01-05T23:59:59', 'Sun , Jan - 05'],
    ['2025-01-05T00:00', 'Sun , Jan - 05'],
    // with a zone: the UTC calendar day, whatever the device's zone
    ['2025-01-05T23:30:00Z', 'Sun , Jan - 05'],
    ['2025-01-05T01:00:00+05:30', 'Sat , Jan - 04'],
    ['2025-01-05T20:00:00-08:00', 'Mon , Jan - 06'],
  ])('%s shows as %s', (input, shown) => {
    expect(eventDateTag(input)).toBe(shown);
  });

  it.each([
    ['not a date', 'soon'],
    ['an impossible day', '2025-02-30'],
    ['an impossible month', '2025-13-01'],
    ['the empty text', ''],
    ['a number', 20250105],
    ['null', null],
    ['a missing value', undefined],
    ['an object', { date: '2025-01-05' }],
  ])('%s gives an empty tag', (_, input) => {
    expect(eventDateTag(input)).toBe('');
  });

  // Intl's own wording changes with the runtime's locale data: the day and the script are what must hold.
  it.each([
    ['hi', /^(?=.*08)(?=.*\p{Script=Devanagari}).*$/u],
    ['ta', /^(?=.*08)(?=.*\p{Script=Tamil}).*$/u],
    ['ur', /^(?=.*(08|۰۸))(?=.*\p{Script=Arabic}).*$/u],
    ['en', /^Sun , Nov - 08$/],
  ])('in %s, the day in the language', (language, expected) => {
    expect(eventDateTag('2026-11-08', language)).toMatch(expected);
  });

  it('gives the empty tag for an unreadable date in any language', () => {
    expect(eventDateTag('soon', 'hi')).toBe('');
  });
});
