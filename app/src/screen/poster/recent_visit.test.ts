import { describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle } from '../../component/contact_bands';
import { leftLogoOf, overlayOf, snapshotOf } from './recent_visit';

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
    const kept = JSON.parse(JSON.stringify(snapshotOf(composer(shown), profileThen, { kind: 'default' }, false)));
    const back = overlayOf(kept, profileNow);
    expect([back.phoneText, back.emailText, back.addressText]).toEqual(expected);
    expect(back).toMatchObject({ ...styles, logoOffset: { x: 40, y: 12 }, isLogoSelected: false });
  });
});

describe('the logo a visit leaves', () => {
  const profileLogo = 'https://cdn.example.in/logo.png';
  const file = { path: 'cache/edited.jpg' };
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
