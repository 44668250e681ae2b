/*
 * Each row of the table starts a service of its own, fetches the privacy page over HTTP and checks
 * status, headers, headings and the operator text. A separate test sends OPERATOR_CONTACT through
 * settingsFromEnv without starting a service. Services close inside their own test, while the data
 * folders gather in dirs until afterAll.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, testSettings } from '../../test/helpers.ts';
import { settingsFromEnv } from '../settings.ts';
import { PRIVACY_PATH } from './privacy.ts';

describe('privacy page', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) removeDir(dir);
  });

  it.each([
    { what: 'with the operator named', contact: 'Sharma Apps <privacy@sharma.example> & sons', shows: 'Sharma Apps &#60;privacy@sharma.example&#62; &#38; sons' },
    { what: 'without an operator contact', contact: undefined, shows: 'has not given a contact yet' },
  ])('is served at its fixed address $what', async ({ contact, shows }) => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const service = await startService(testSettings({ dataDir, sampleDir: null, operatorContact: contact, appDistDir: path.join(dataDir, 'no-app') }));
    try {
      const reply = await fetch(`${service.origin}${PRIVACY_PATH}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
      const html = await reply.text();
      for (const heading of ['What is collected', 'Why', 'Where it is kept', 'How to delete it', 'Who to ask']) expect(html).toContain(`<h2>${heading}</h2>`);
      expect(html).toContain('Delete my details');
      expect(html).toContain(shows);
      // The line above proves the escaped contact is present; this one proves the raw form does
      // not appear beside it.
      expect(html).not.toContain('<privacy@');
    } finally {
      await service.close();
    }
  });

  it('takes the contact from OPERATOR_CONTACT, blank meaning none', () => {
    // Blanks at both ends are trimmed but the inner one stays. A value of blanks becomes
    // undefined, which selects the page's no-contact sentence.
    expect(settingsFromEnv({ TZ: 'Asia/Kolkata', OPERATOR_CONTACT: '  Asha, asha@example.in ' }).operatorContact).toBe('Asha, asha@example.in');
    expect(settingsFromEnv({ TZ: 'Asia/Kolkata', OPERATOR_CONTACT: '  ' }).operatorContact).toBeUndefined();
  });
});
