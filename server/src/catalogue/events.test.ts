/*
 * Pins down how event texts become dates and how the current day depends on the time zone.
 * Accepted texts go through parseEventRule and then eventDate against a given day, refused ones
 * must parse to null, and todayIn gets fixed instants, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { eventDate, parseEventRule } from './events.ts';
import { todayIn } from '../lib/dates.ts';

describe('event rules', () => {
  it.each([
    ['daily', '2026-12-24', '2026-12-24'],
    ['2027-01-01', '2026-12-24', '2027-01-01'],
    ['2026-01-01', '2026-12-24', '2026-01-01'],
    ['--12-24', '2026-12-24', '2026-12-24'],
    ['--12-23', '2026-12-24', '2027-12-23'],
    ['--01-01', '2026-12-24', '2027-01-01'],
    ['--02-29', '2027-02-01', '2027-02-28'],
    ['--02-29', '2028-02-01', '2028-02-29'],
    ['weekly:thu', '2026-12-24', '2026-12-24'],
    ['weekly:fri', '2026-12-24', '2026-12-25'],
    ['weekly:wed', '2026-12-24', '2026-12-30'],
    ['weekly:sun', '2026-12-28', '2027-01-03'],
  ])('%s seen on %s happens on %s', (text, today, expected) => {
    const rule = parseEventRule(text);
    expect(rule).not.toBeNull();
    expect(eventDate(rule!, today)).toBe(expected);
  });

  it.each(['', 'Daily', '2026-02-30', '2026-13-01', '--13-01', '--02-30', 'weekly:xyz', 'weekly:', '26-12-25', ' daily'])('refuses %j', (text) => {
    expect(parseEventRule(text)).toBeNull();
  });

  // Kolkata is 5:30 ahead of UTC, so its midnight is 18:30 UTC: at 18:29 it is still the 24th, at
  // 18:31 already the 25th.
  it.each([
    ['2026-12-24T18:29:00Z', 'Asia/Kolkata', '2026-12-24'],
    ['2026-12-24T18:31:00Z', 'Asia/Kolkata', '2026-12-25'],
    ['2026-12-25T03:00:00Z', 'America/Los_Angeles', '2026-12-24'],
    ['2026-12-31T23:30:00Z', 'UTC', '2026-12-31'],
  ])('at %s "today" in %s is %s', (instant, zone, expected) => {
    expect(todayIn(zone, new Date(instant))).toBe(expected);
  });
});
