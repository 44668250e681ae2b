import { describe, expect, it } from 'vitest';
import { nativeApiBase } from './native_service_url.ts';

describe('nativeApiBase', () => {
  it.each([
    ['https://posters.example.com', 'https://posters.example.com/orvanta/api/webservices'],
    ['https://posters.example.com/', 'https://posters.example.com/orvanta/api/webservices'],
    ['  https://Posters.Example.com:8443  ', 'https://posters.example.com:8443/orvanta/api/webservices'],
    ['https://example.com/shop/', 'https://example.com/shop/orvanta/api/webservices'],
    ['https://example.com/orvanta/api/webservices/', 'https://example.com/orvanta/api/webservices'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/orvanta/api/webservices'],
  ])('%j → %s', (url, base) => expect(nativeApiBase({ ORVANTA_SERVICE_URL: url })).toBe(base));

  it.each([
    [{}, /set ORVANTA_SERVICE_URL/],
    [{ ORVANTA_SERVICE_URL: '   ' }, /set ORVANTA_SERVICE_URL/],
    // The browser build's same-origin default means nothing inside the shell.
    [{ ORVANTA_SERVICE_URL: '/orvanta/api/webservices' }, /absolute address/],
    [{ ORVANTA_SERVICE_URL: 'posters.example.com' }, /absolute address|must start with/],
    [{ ORVANTA_SERVICE_URL: 'ftp://posters.example.com' }, /must start with https/],
    [{ ORVANTA_SERVICE_URL: 'https://me:secret@posters.example.com' }, /without user/],
    [{ ORVANTA_SERVICE_URL: 'https://posters.example.com/?a=1' }, /without user, query/],
    [
      { ORVANTA_SERVICE_URL: 'https://a.example.com', VITE_API_BASE_URL: 'https://b.example.com/orvanta/api/webservices' },
      /disagrees/,
    ],
  ])('refuses %j', (env, message) => expect(() => nativeApiBase(env)).toThrow(message));

  it('accepts a VITE_API_BASE_URL that says the same', () => {
    const env = { ORVANTA_SERVICE_URL: 'https://a.example.com', VITE_API_BASE_URL: 'https://a.example.com/orvanta/api/webservices/' };
    expect(nativeApiBase(env)).toBe('https://a.example.com/orvanta/api/webservices');
  });
});
