/*
 * Takes composer state through the snapshot made on leaving and the reading done on reopening, and
 * checks what comes back. Texts are judged against the profile of then and of now, the logo is
 * reduced to what a later visit needs to find it, and the frame travels through the encoded record
 * of recent posters.
 */
import { describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle } from '../../component/contact_bands';
import { decodeRecent, encodeRecent, type RecentPoster } from '../../resources/recent_posters';
import type { FrameKind } from '../../utils/frame_kind';
import { keptFrameOf, leftLogoOf, overlayOf, snapshotOf } from './recent_visit';

/**
 * One family differs from the default styles, so a reopening that fell back to the defaults would
 * fail.
 */
const styles = { phoneStyle: { ...defaultPhoneStyle, fontFamily: 'Pacifico' }, emailStyle: defaultEmailStyle, addressStyle: defaultAddressStyle };
const composer = (texts: { phoneText: string; emailText: string; addressText: string }) => ({ ...texts, ...styles, logoOffset: { x: 40, y: 12 } });

describe('a visit kept and taken up again', () => {
  it.each([
    [
      'texts left as the profile had them follow the profile as it is now',
      { phoneText: '111', emailText: 'a@x.in', addressText: 'Pune' },
      { phoneText: '111', emailText: 'a@x.in', addressText: 'Pune' },
      { phoneText: '222', emailText: 'b@x.in', addressText: 'Mumbai' },
      ['222', 'b@x.in', 'Mumbai'],
    ],
    [
      'a rewritten text stays as rewritten',
      { phoneText: '+91 99', emailText: 'a@x.in', addressText: '' },
      { phoneText: '111', emailText: 'a@x.in', addressText: 'Pune' },
      { phoneText: '222', emailText: 'a@x.in', addressText: 'Mumbai' },
      ['+91 99', 'a@x.in', ''],
    ],
    [
      'a profile without details: the texts written then',
      { phoneText: 'Call us', emailText: '', addressText: '' },
      {},
      {},
      ['Call us', '', ''],
    ],
  ])('%s', (_, shown, profileThen, profileNow, expected) => {
    // The trip through JSON stands for storage: the nulls that mark texts not rewritten must
    // survive it.
    const kept = JSON.parse(JSON.stringify(snapshotOf(composer(shown), profileThen, { kind: 'default' }, false, 'designed')));
    const back = overlayOf(kept, profileNow);
    expect([back.phoneText, back.emailText, back.addressText]).toEqual(expected);
    // The selection is not part of the snapshot, so a poster reopens with its logo unselected.
    expect(back).toMatchObject({ ...styles, logoOffset: { x: 40, y: 12 }, isLogoSelected: false });
  });
});

describe('the logo a visit leaves', () => {
  const profileLogo = 'https://cdn.example.in/logo.png';
  const file = { path: 'cache/edited.jpg' };
  // The second and third rows hold the same composer state and differ only in the profile: with a
  // logo there, its absence means it was taken off; without one, nothing was decided.
  it.each([
    ["the profile's, shown", { logoUrl: profileLogo, logoFile: null }, profileLogo, { kind: 'profile' }],
    ['taken off the poster', { logoUrl: null, logoFile: null }, profileLogo, { kind: 'none' }],
    ['none because the profile has none: it follows the profile', { logoUrl: null, logoFile: null }, null, { kind: 'profile' }],
    ['an edited or added picture', { logoUrl: null, logoFile: file }, profileLogo, { kind: 'file', path: file.path }],
    ['an added picture, the profile without a logo', { logoUrl: null, logoFile: file }, null, { kind: 'file', path: file.path }],
  ])('%s', (_, state, profileLogoUrl, expected) => {
    expect(leftLogoOf(state, profileLogoUrl)).toEqual(expected);
  });
});

describe('the size a visit reopens in', () => {
  const kept = (frame: FrameKind): RecentPoster => ({
    key: 'image:diwali.png',
    poster: { id: 1, posters_image: 'diwali.png' },
    imageUrl: '/orvanta/images/posters/diwali.png',
    snapshot: snapshotOf(composer({ phoneText: '1', emailText: '', addressText: '' }), {}, { kind: 'default' }, false, frame),
  });
  // Stored as the device keeps it, read back as a reopening reads it.
  const reopened = (stored: string) => keptFrameOf(decodeRecent(stored)[0].snapshot);
  // Starts from a valid encoded record and alters the frame alone, so the outcome depends on
  // nothing else in it.
  const withFrame = (frame: unknown) => {
    const record = JSON.parse(encodeRecent([kept('designed')]));
    if (frame === undefined) delete record.posters[0].snapshot.frame;
    else record.posters[0].snapshot.frame = frame;
    return JSON.stringify(record);
  };
  it.each<FrameKind>(['designed', 'status', 'square', 'post'])('%s, as chosen', (frame) => {
    expect(reopened(encodeRecent([kept(frame)]))).toBe(frame);
  });
  // Only the first row is covered by the fallback in keptFrameOf, which replaces a missing frame.
  // The other values would pass through it unchanged, so decoding has to drop them first.
  it.each([
    ['a record kept before sizes were', undefined],
    ['a size of an unknown name', 'panorama'],
    ['a size that is no text', 3],
    ['a size that is no name but an object', { kind: 'square' }],
  ])('%s: as designed', (_, frame) => {
    expect(reopened(withFrame(frame))).toBe('designed');
  });
});
