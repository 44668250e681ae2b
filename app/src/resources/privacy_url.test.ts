/*
 * Checks the privacy page's address for relative and absolute API bases, with an origin given,
 * missing or the text "null". The expected addresses come from two steps up:
 * "/orvanta/api/webservices/" goes to "/orvanta/api/", then "/orvanta/", then "privacy" is added.
 */
import { describe, expect, it } from 'vitest';
import { privacyUrl } from './privacy_url';

describe('privacyUrl', () => {
  // With no usable origin, a relative base can only give a path.
  it.each([
    { base: '/orvanta/api/webservices', origin: 'https://posters.example.com', url: 'https://posters.example.com/orvanta/privacy' },
    { base: '/orvanta/api/webservices/', origin: 'http://localhost:8080', url: 'http://localhost:8080/orvanta/privacy' },
    // A native shell: its own origin is the web view's, the service lives elsewhere.
    { base: 'https://posters.example.com/orvanta/api/webservices', origin: 'capacitor://localhost', url: 'https://posters.example.com/orvanta/privacy' },
    { base: 'https://example.com/shop/orvanta/api/webservices', origin: 'https://localhost', url: 'https://example.com/shop/orvanta/privacy' },
    { base: '/orvanta/api/webservices', origin: undefined, url: '/orvanta/privacy' },
    { base: '/orvanta/api/webservices', origin: 'null', url: '/orvanta/privacy' },
  ])('$base on $origin gives $url', ({ base, origin, url }) => {
    expect(privacyUrl(base, origin)).toBe(url);
  });
});
