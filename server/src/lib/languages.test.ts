/*
 * Checks three pure functions with tables of input and expected result: picking one language from
 * an Accept-Language header, reading a name in that language from stored JSON, and moving the
 * items printed in it to the front. Null as the language means plain names and an unchanged order.
 */
import { describe, expect, it } from 'vitest';
import { languageFirst, nameIn, requestedLanguage } from './languages.ts';

describe('requestedLanguage', () => {
  // Only the top-ranked tag counts. In 'hi;q=0.5, ur' the tag without a q weighs 1, so ur wins;
  // 'fr-FR, hi;q=0.5' gives null and does not fall back to hi.
  it.each([
    { header: undefined, expected: null },
    { header: '', expected: null },
    { header: 'hi', expected: 'hi' },
    { header: 'ta-IN', expected: 'ta' },
    { header: 'en-IN,en;q=0.9,hi;q=0.8', expected: 'en' },
    { header: 'hi;q=0.5, ur', expected: 'ur' },
    { header: 'fr-FR, hi;q=0.5', expected: null },
    { header: 'hi;q=0, bn', expected: 'bn' },
    { header: ['mr', 'hi'], expected: 'mr' },
    { header: '*', expected: null },
  ])('$header → $expected', ({ header, expected }) => {
    expect(requestedLanguage(header)).toBe(expected);
  });
});

describe('nameIn', () => {
  it.each([
    { stored: '{"hi":"दिवाली"}', language: 'hi', expected: 'दिवाली' },
    { stored: '{"hi":"दिवाली"}', language: 'ta', expected: 'Diwali' },
    { stored: '{"hi":"दिवाली"}', language: null, expected: 'Diwali' },
    { stored: null, language: 'hi', expected: 'Diwali' },
    { stored: '{"hi":7}', language: 'hi', expected: 'Diwali' },
    { stored: '{"hi":"  "}', language: 'hi', expected: 'Diwali' },
    { stored: '["दिवाली"]', language: 'hi', expected: 'Diwali' },
    { stored: 'not json', language: 'hi', expected: 'Diwali' },
  ] as const)('$stored in $language → $expected', ({ stored, language, expected }) => {
    expect(nameIn('Diwali', stored, language)).toBe(expected);
  });
});

describe('languageFirst', () => {
  const posters = [
    { id: 'a', languages: '["en"]' },
    { id: 'b', languages: '["hi","en"]' },
    { id: 'c', languages: null },
    { id: 'd', languages: '["hi"]' },
    { id: 'e', languages: '{"hi":true}' },
  ];
  // For hi, b and d move up in their own order. The object stored for e is no list, so e counts as
  // not printed in hi.
  it.each([
    { language: 'hi', expected: ['b', 'd', 'a', 'c', 'e'] },
    { language: 'en', expected: ['a', 'b', 'c', 'd', 'e'] },
    { language: 'ta', expected: ['a', 'b', 'c', 'd', 'e'] },
    { language: null, expected: ['a', 'b', 'c', 'd', 'e'] },
  ] as const)('$language first: $expected', ({ language, expected }) => {
    expect(languageFirst(posters, (p) => p.languages, language).map((p) => p.id)).toEqual(expected);
  });
});
