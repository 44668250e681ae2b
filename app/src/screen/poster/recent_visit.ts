// The composer's overlay of a poster as the device keeps it, so the poster reopens as it was left.
import { defaultBandStyles } from '../../component/contact_bands';
import type { TextStyle } from '../../utils/band_style';
import type { BandColourChoice } from '../../resources/band_colours';
import type { FrameKind } from '../../utils/frame_kind';
import { readRecentPoster, recentKeyOf, type ComposerSnapshot, type RecentPoster } from '../../resources/recent_posters';
import { INITIAL_LOGO_OFFSET, type Point } from './logo_bounds';

/** The overlay fields of the composer that a visit keeps. */
export interface Overlay {
  phoneText: string;
  emailText: string;
  addressText: string;
  phoneStyle: TextStyle;
  emailStyle: TextStyle;
  addressStyle: TextStyle;
  logoOffset: Point;
  isLogoSelected: boolean;
}

/** The overlay a poster starts with: the default styles, the logo at its start. */
export function initialOverlay(): Omit<Overlay, 'phoneText' | 'emailText' | 'addressText'> {
  return {
    ...defaultBandStyles,
    logoOffset: INITIAL_LOGO_OFFSET,
    isLogoSelected: false,
  };
}

/** The profile's texts, as the composer shows them before any rewrite. */
export interface ProfileTexts {
  phoneText?: string;
  emailText?: string;
  addressText?: string;
}

/** The composer's fields as a visit left them: a text not rewritten then is the profile's of now. */
export function overlayOf(snapshot: ComposerSnapshot, profile: ProfileTexts): Overlay {
  const { phoneStyle, emailStyle, addressStyle, logoOffset } = snapshot;
  return {
    phoneText: snapshot.phoneText ?? profile.phoneText ?? '',
    emailText: snapshot.emailText ?? profile.emailText ?? '',
    addressText: snapshot.addressText ?? profile.addressText ?? '',
    phoneStyle,
    emailStyle,
    addressStyle,
    logoOffset,
    isLogoSelected: false,
  };
}

export function snapshotOf(
  s: Omit<Overlay, 'isLogoSelected'>,
  profile: ProfileTexts,
  colours: BandColourChoice,
  showQr: boolean,
  frame: FrameKind,
): ComposerSnapshot {
  const rewritten = (text: string, original: string | undefined) => (text === (original ?? '') ? null : text);
  return {
    phoneText: rewritten(s.phoneText, profile.phoneText),
    emailText: rewritten(s.emailText, profile.emailText),
    addressText: rewritten(s.addressText, profile.addressText),
    phoneStyle: s.phoneStyle,
    emailStyle: s.emailStyle,
    addressStyle: s.addressStyle,
    logoOffset: { x: s.logoOffset.x, y: s.logoOffset.y },
    colours,
    showQr,
    frame,
  };
}

/** The size a kept visit reopens in: a record kept before sizes were is shown as designed. */
export const keptFrameOf = (snapshot: Pick<ComposerSnapshot, 'frame'>): FrameKind => snapshot.frame ?? 'designed';

/** The logo a poster is left with, as the composer holds it; `path`: where the composer has its own picture. */
export type LeftLogo = { kind: 'profile' } | { kind: 'none' } | { kind: 'file'; path: string };

/**
 * A picture of the poster's own, else none when the profile has a logo that was taken off; a
 * poster showing no logo because the profile has none follows the profile, which may get one.
 */
export function leftLogoOf(s: { logoUrl: string | null; logoFile: { path: string } | null }, profileLogoUrl: string | null): LeftLogo {
  if (s.logoFile) return { kind: 'file', path: s.logoFile.path };
  if (s.logoUrl === null && profileLogoUrl !== null) return { kind: 'none' };
  return { kind: 'profile' };
}

/** This poster's last visit as kept; null for a first visit, or when it cannot be read. */
export async function readLastVisit(poster: Record<string, unknown>): Promise<RecentPoster | null> {
  const key = recentKeyOf(poster);
  if (key === null) return null;
  try {
    return await readRecentPoster(key);
  } catch {
    return null;
  }
}
