// Pure pieces of the guest registration: request shapes, the logo's upload name,
// the sample profile and the judging of the service's replies. No framework, no I/O.
import { isMap } from '../../resources/json_values';

/** The four texts the details screen sends. */
export interface GuestTexts {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/** Form fields of the registration without a logo, in the order the service expects them. */
export function plainRequestFields(texts: GuestTexts): Record<string, string> {
  return { name: texts.name, phoneNo: texts.phone, address: texts.address, email: texts.email };
}

/** The file part of a registration with a logo; its file name is the image name. */
export interface LogoFilePart {
  bytes: Uint8Array;
  filename: string;
}

/** Arguments of the multipart registration, in call order. */
export function logoRequestArgs(
  texts: GuestTexts,
  imageName: string,
  bytes: Uint8Array,
): [string, string, string, string, string, LogoFilePart] {
  return [texts.name, texts.phone, texts.email, texts.address, imageName, { bytes, filename: imageName }];
}

/** Everything after the last "/" (the whole text when there is none); a query stays. */
export function lastSegment(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The upload name of a logo: the draw, "_", and the last segment of where the logo lives. */
export function imageNameFor(location: string, draw: string): string {
  return `${draw}_${lastSegment(location)}`;
}

const DRAWS = 10000;
// Largest multiple of DRAWS below 2^32: words at or above it are redrawn so every value is equally likely.
const UNBIASED_LIMIT = Math.floor(0x1_0000_0000 / DRAWS) * DRAWS;

/** Maps a stream of random 32-bit words to one draw in 0..9999 without modulo bias. */
export function drawFromWords(nextWord: () => number): number {
  for (;;) {
    const word = nextWord() >>> 0;
    if (word < UNBIASED_LIMIT) return word % DRAWS;
  }
}

/** A uniform draw from 0 to 9999, as decimal text, from the platform's unseeded generator. */
export function randomNumberText(): string {
  const buffer = new Uint32Array(1);
  return String(
    drawFromWords(() => {
      crypto.getRandomValues(buffer);
      return buffer[0];
    }),
  );
}

/** Stored by Skip in place of real details. */
export const SAMPLE_PROFILE: Readonly<Record<string, string>> = Object.freeze({
  name: 'abc xyz',
  phone_no: '1234567890',
  email: 'sample@example.com',
  address: 'aaaa bbbb cccc dddd',
});

/** The business name as posters and captions show it: the sample's stand-in names no shop and is never drawn. */
export function posterName(name: string): string {
  const trimmed = name.trim();
  return trimmed === SAMPLE_PROFILE.name ? '' : trimmed;
}

/** How a registration reply was judged: accepted replies carry the profile to store. */
export type Judgement = { accepted: true; userData: Record<string, unknown> } | { accepted: false };

/** The judgement of a reply that was refused, never arrived or could not be read. */
export const REJECTED: Judgement = { accepted: false };

/**
 * Judges a decoded reply object, or `apiCall`'s false. Only a "success" carrying an object under
 * "user_data" is accepted: anything else would leave a profile in the store that no reader can use.
 */
export function judgeReplyObject(reply: unknown): Judgement {
  if (!isMap(reply) || reply.status !== 'success') return REJECTED;
  const userData = reply.user_data;
  if (!isMap(userData)) return REJECTED;
  return { accepted: true, userData };
}

/** Strict UTF-8, then JSON; undefined when either step fails. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** The logo path: only a 200 reply's body is read at all. */
export function judgeLogoReply(status: number, body: Uint8Array): Judgement {
  if (status !== 200) return REJECTED;
  return judgeReplyObject(decodeJsonBody(body));
}

const REFUSAL_MAX_LENGTH = 200;

/**
 * The service's own words when it refuses what was sent (a picture too large, of a kind it
 * cannot read, or while it is busy): something the user can act on, unlike a failure.
 * Null for anything else, which gets the unsuccessful message.
 */
export function refusalMessage(status: number, body: Uint8Array | null): string | null {
  if (!((status >= 400 && status < 500) || status === 503) || body === null) return null;
  const reply = decodeJsonBody(body);
  if (!isMap(reply) || reply.status === 'success') return null;
  const message = reply.message;
  if (typeof message !== 'string' || message.trim() === '' || message.length > REFUSAL_MAX_LENGTH) return null;
  return message.trim();
}

/** Details filled in from a stored profile. */
export interface StoredDetails extends GuestTexts {
  logoUrl: string | null;
}

/**
 * Applies a stored profile over the current texts: a non-empty stored text replaces the
 * current one, anything else leaves it. `textOf` gives the stored value as text ('' when
 * it can't be shown as text). The logo address counts only when it is non-empty text.
 */
export function applyStoredProfile(
  current: GuestTexts,
  profile: Record<string, unknown> | null,
  textOf: (profile: Record<string, unknown>, key: string) => string,
): StoredDetails {
  if (!profile) return { ...current, logoUrl: null };
  const pick = (key: string, fallback: string) => textOf(profile, key) || fallback;
  const image = profile.image;
  return {
    name: pick('name', current.name),
    phone: pick('phone_no', current.phone),
    email: pick('email', current.email),
    address: pick('address', current.address),
    logoUrl: typeof image === 'string' && image !== '' ? image : null,
  };
}

/** A stored value that holds something: not missing, null or empty text. */
const holdsSomething = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The stored profile is the one Skip stores: the sample details and nothing else that holds
 * something (no logo, no detail of the user's).
 */
export function isSampleProfile(profile: Record<string, unknown> | null): boolean {
  if (!profile) return false;
  const held = Object.keys(profile).filter((key) => holdsSomething(profile[key]));
  const sampleKeys = Object.keys(SAMPLE_PROFILE);
  return held.length === sampleKeys.length && sampleKeys.every((key) => profile[key] === SAMPLE_PROFILE[key]);
}

/**
 * Whether Skip must ask first: it would throw away details the user registered. The sample profile
 * itself, or nothing stored, is no loss.
 */
export function skipNeedsConfirmation(profile: Record<string, unknown> | null): boolean {
  if (!profile || !Object.values(profile).some(holdsSomething)) return false;
  return !isSampleProfile(profile);
}

export const SKIP_CONFIRM_QUESTION = 'Replace your details with sample details?';
export const SKIP_CONFIRM_DETAIL = 'The phone number, e-mail address, address and logo you registered will be replaced.';
export const SKIP_CONFIRM_BUTTON = 'Replace';

/** Shown when a registration is not accepted, on its own colour. */
export const UNSUCCESSFUL_MESSAGE = 'Unsuccessful due to an internal application problem. Please close the app and try again.';
export const UNSUCCESSFUL_COLOR = '#FF6E40';

/** Shown when the registration never got an answer from the service: nothing is wrong with the app. */
export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your connection and try again.';
export const TRY_AGAIN = 'Try again';
