// The checks of the phone number and e-mail address that the service makes too (its own copy of these
// rules lives in the server's workspace; both sides test the same table of cases).

/** Digits a phone number may have: a six-digit local landline up to a full international number. */
export const PHONE_MIN_DIGITS = 6;
export const PHONE_MAX_DIGITS = 15;
const EMAIL_MAX_LENGTH = 254;

export const PHONE_MESSAGE = `Enter a phone number of ${PHONE_MIN_DIGITS} to ${PHONE_MAX_DIGITS} digits. Only spaces and + - ( ) / may go between them.`;
export const EMAIL_MESSAGE = 'Enter an e-mail address like name@example.com.';

// A leading "+" for the country code, then digits with the usual separators.
const PHONE_SHAPE = /^\+?[0-9 ()/-]+$/;
// Something, one "@", a domain with at least one dot and no empty label.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Null when the phone number may be sent (empty included), else what to tell the user. */
export function phoneProblem(text: string): string | null {
  const phone = text.trim();
  if (phone === '') return null;
  if (!PHONE_SHAPE.test(phone)) return PHONE_MESSAGE;
  const digits = phone.replace(/\D/g, '').length;
  return digits >= PHONE_MIN_DIGITS && digits <= PHONE_MAX_DIGITS ? null : PHONE_MESSAGE;
}

/** Null when the e-mail address may be sent (empty included), else what to tell the user. */
export function emailProblem(text: string): string | null {
  const email = text.trim();
  if (email === '') return null;
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_SHAPE.test(email) ? null : EMAIL_MESSAGE;
}
