// When a poster's event happens. A catalogue gives each poster an optional "event" text:
//   "2026-12-25"  one day
//   "--12-25"     every year on that month and day (ISO 8601 month-day)
//   "weekly:sat"  every week on that weekday
//   "daily"       every day
// The dashboard works with the next occurrence on or after today.
import { addDays, daysInMonth, isIsoDate, isoWeekday } from '../lib/dates.ts';

export type EventRule =
  | { kind: 'date'; date: string }
  | { kind: 'yearly'; month: number; day: number }
  | { kind: 'weekly'; weekday: number }
  | { kind: 'daily' };

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export function parseEventRule(text: string): EventRule | null {
  if (text === 'daily') return { kind: 'daily' };
  if (isIsoDate(text)) return { kind: 'date', date: text };
  const yearly = /^--(\d{2})-(\d{2})$/.exec(text);
  if (yearly) {
    const month = Number(yearly[1]);
    const day = Number(yearly[2]);
    // 2000 is a leap year, so "--02-29" is accepted.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2000, month)) return null;
    return { kind: 'yearly', month, day };
  }
  const weekly = /^weekly:([a-z]{3})$/.exec(text);
  if (weekly) {
    const index = WEEKDAYS.indexOf(weekly[1]);
    return index < 0 ? null : { kind: 'weekly', weekday: index + 1 };
  }
  return null;
}

function yearlyDate(year: number, month: number, day: number): string {
  // 29 February falls on the 28th in common years.
  const d = Math.min(day, daysInMonth(year, month));
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The event's date to show: the next occurrence on or after `today`, or the fixed date itself (past or not). */
export function eventDate(rule: EventRule, today: string): string {
  switch (rule.kind) {
    case 'date':
      return rule.date;
    case 'daily':
      return today;
    case 'weekly':
      return addDays(today, (rule.weekday - isoWeekday(today) + 7) % 7);
    case 'yearly': {
      const year = Number(today.slice(0, 4));
      const thisYear = yearlyDate(year, rule.month, rule.day);
      return thisYear >= today ? thisYear : yearlyDate(year + 1, rule.month, rule.day);
    }
  }
}
