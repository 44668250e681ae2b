/*
 * Checks which stored profiles count as the untouched sample. The rows start from SAMPLE_PROFILE
 * and mostly vary one thing, so a failing row names the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_PROFILE } from '../pre/guest_submission';
import { isSampleProfile } from './is_sample_profile';

describe('isSampleProfile', () => {
  // A missing or blank image still counts as the sample, while a link or a non-text value such as
  // 42 does not. The other fields are compared strictly, without conversion: a number never equals
  // text, and a missing key reads as undefined.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the profile Skip stores', { ...SAMPLE_PROFILE }, true],
    ['the same keys in another order', { address: SAMPLE_PROFILE.address, email: SAMPLE_PROFILE.email, name: SAMPLE_PROFILE.name, phone_no: SAMPLE_PROFILE.phone_no }, true],
    ['with an empty image', { ...SAMPLE_PROFILE, image: '' }, true],
    ['no profile stored', null, false],
    ['an empty profile', {}, false],
    ['the user changed the phone', { ...SAMPLE_PROFILE, phone_no: '98765 43210' }, false],
    ['the sample details with a logo of the user', { ...SAMPLE_PROFILE, image: 'https://cdn.example.in/logo.png' }, false],
    ['a number where the text was', { ...SAMPLE_PROFILE, phone_no: 1234567890 }, false],
    ['one key missing', { name: SAMPLE_PROFILE.name, phone_no: SAMPLE_PROFILE.phone_no, email: SAMPLE_PROFILE.email }, false],
    ['an image of another kind', { ...SAMPLE_PROFILE, image: 42 }, false],
  ])('%s → %s', (_case, profile, expected) => expect(isSampleProfile(profile)).toBe(expected));
});
