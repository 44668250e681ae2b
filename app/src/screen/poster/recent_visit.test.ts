import { describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle } from '../../component/contact_bands';
import { overlayOf, snapshotOf } from './recent_visit';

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
