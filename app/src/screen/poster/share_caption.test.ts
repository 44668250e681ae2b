/*
 * Checks the caption's line order, the parts it leaves out and how a part of several lines becomes
 * one.
 */
import { describe, expect, it } from 'vitest';
import { shareCaption } from './share_caption';

describe('shareCaption', () => {
  // Base for rows that set only a few parts; an empty part must leave no blank line.
  const none = { greeting: '', name: '', phone: '', email: '' };
  // The phone '98765 43210\r\n\n 0612 2345678 ' splits into three lines; the empty middle one is
  // dropped, the last is trimmed, and a comma joins the two left. When all parts are blank the
  // caption is the empty string, without stray line breaks.
  it.each([
    {
      what: 'everything set, in order',
      parts: { greeting: 'Happy Diwali', name: 'Asha Sweets', phone: '+91 98765 43210', email: 'asha@example.com' },
      caption: 'Happy Diwali\nAsha Sweets\n+91 98765 43210\nasha@example.com',
    },
    { what: 'no business name', parts: { ...none, greeting: 'Good Morning', phone: '98765 43210' }, caption: 'Good Morning\n98765 43210' },
    { what: 'only the greeting', parts: { ...none, greeting: 'Eid Mubarak' }, caption: 'Eid Mubarak' },
    { what: 'no greeting', parts: { ...none, name: 'Asha Sweets', email: 'a@x.in' }, caption: 'Asha Sweets\na@x.in' },
    {
      what: 'texts over several lines, blanks around',
      parts: { greeting: ' Happy Holi ', name: '', phone: '98765 43210\r\n\n 0612 2345678 ', email: 'a@x.in\nb@x.in' },
      caption: 'Happy Holi\n98765 43210, 0612 2345678\na@x.in, b@x.in',
    },
    { what: 'letters of any script as they are', parts: { ...none, greeting: 'शुभ दीपावली', name: 'ಶ್ರೀ ಸ್ಟೋರ್ಸ್' }, caption: 'शुभ दीपावली\nಶ್ರೀ ಸ್ಟೋರ್ಸ್' },
    { what: 'blanks only', parts: { greeting: ' ', name: '\n', phone: ' \n ', email: '' }, caption: '' },
  ])('$what', ({ parts, caption }) => {
    expect(shareCaption(parts)).toBe(caption);
  });
});
