/*
 * Runs one table of phone and e-mail samples through phoneProblem and emailProblem, which answer
 * null for accepted text and a fixed message for refused text. Each row fills in one of the two
 * fields, and the two suites pick their rows by the field that is present.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MESSAGE, emailProblem, PHONE_MESSAGE, phoneProblem } from './contact_checks.ts';

// The same table of cases stands in the app's and the service's test of these rules.
const CASES: { phone?: string; email?: string; ok: boolean }[] = [
  { phone: '', ok: true },
  { phone: '   ', ok: true },
  { phone: '+91 98765 43210', ok: true },
  { phone: '9876543210', ok: true },
  { phone: '0612 2345678', ok: true },
  { phone: '(0612) 234-5678', ok: true },
  { phone: '022/2345 6789', ok: true },
  { phone: '234567', ok: true },
  { phone: ' 98765 43210 ', ok: true },
  { phone: '+1 (555) 010-0199 22', ok: true },
  { phone: '12345', ok: false },
  { phone: '1234567890123456', ok: false },
  { phone: '98765abc', ok: false },
  { phone: '98765 43210 ext 5', ok: false },
  { phone: '91+98765 43210', ok: false },
  { phone: '++91 98765 43210', ok: false },
  { phone: '+-()/ ', ok: false },
  { phone: '९८७६५४३२१०', ok: false },
  { phone: '98765.43210', ok: false },
  { email: '', ok: true },
  { email: 'shop@example.in', ok: true },
  { email: 'asha.private+posters@mail.example.org', ok: true },
  { email: ' owner@example.com ', ok: true },
  { email: 'दुकान@उदाहरण.भारत', ok: true },
  { email: 'shop', ok: false },
  { email: 'shop@example', ok: false },
  { email: 'shop@@example.in', ok: false },
  { email: 'sh op@example.in', ok: false },
  { email: '@example.in', ok: false },
  { email: 'shop@example..in', ok: false },
  { email: 'shop@.example.in', ok: false },
  { email: 'shop@example.in.', ok: false },
  { email: `${'a'.repeat(250)}@x.in`, ok: false },
];

describe('contact checks', () => {
  // The comparison is with undefined because the empty string is itself a case: a plain truthiness
  // test would drop it.
  it.each(CASES.filter((c) => c.phone !== undefined))('phone $phone: accepted $ok', ({ phone, ok }) => {
    // Refused text must give exactly this message: "12345" with five digits does, while "234567"
    // with six gives null.
    expect(phoneProblem(phone!)).toBe(ok ? null : PHONE_MESSAGE);
  });

  it.each(CASES.filter((c) => c.email !== undefined))('e-mail $email: accepted $ok', ({ email, ok }) => {
    // The longest sample has 250 + 5 = 255 characters and is refused for its length, though its
    // shape is valid.
    expect(emailProblem(email!)).toBe(ok ? null : EMAIL_MESSAGE);
  });
});
