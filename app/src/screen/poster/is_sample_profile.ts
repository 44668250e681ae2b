import { SAMPLE_PROFILE } from '../pre/guest_submission';

/** The stored profile is the one Skip stores: the sample details, no logo, nothing of the user's. */
export function isSampleProfile(profile: Record<string, unknown> | null): boolean {
  if (profile === null) return false;
  const image = profile.image;
  if (typeof image === 'string' ? image.trim() !== '' : image !== undefined && image !== null) return false;
  return Object.entries(SAMPLE_PROFILE).every(([key, value]) => profile[key] === value);
}
