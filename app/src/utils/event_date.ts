import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

export const EVENT_DATE_PATTERN = 'EEE , MMM - dd';

// A zone designator ("Z", "+05:30", "-0800") after a time of day.
const ZONED = /[T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * An event's date in the pattern "EEE , MMM - dd" (en_US), from an ISO-8601 date or
 * date-time. A date-time with a zone is shown on its UTC calendar day, as the service's other
 * clients read it; one without a zone is local. Anything unreadable gives the empty text.
 * In another language than English, the language's own short weekday, month and day (Intl).
 */
export function eventDateTag(value: unknown, language = 'en'): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  const parsed = parseISO(text);
  if (Number.isNaN(parsed.getTime())) return '';
  const day = ZONED.test(text)
    ? new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate())
    : parsed;
  if (language !== 'en') {
    try {
      return new Intl.DateTimeFormat(language, { weekday: 'short', month: 'short', day: '2-digit' }).format(day);
    } catch {
      // a language this runtime cannot format keeps the English tag
    }
  }
  return format(day, EVENT_DATE_PATTERN, { locale: enUS });
}
