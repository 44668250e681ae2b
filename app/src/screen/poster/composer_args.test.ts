/*
 * Runs the argument check and the breadcrumb builder on plain records, with tables of cases for
 * accepted and refused input. The shared poster record has text ids and both category names, so it
 * yields both links.
 */
import { describe, expect, it } from 'vitest';
import { breadcrumbOf, readComposerArgs } from './composer_args';

const poster = {
  id: '7',
  posters_image: 'diwali 1.jpg',
  categories_id: '2',
  category_name: 'Festivals',
  subcategories_id: '5',
  sub_category_name: 'Diwali',
};

describe('readComposerArgs', () => {
  // Each row gives a name, the arguments and whether they are accepted. An empty image_url passes,
  // as only its type is checked.
  it.each([
    ['no arguments', null, false],
    ['not a map', ['poster'], false],
    ['no poster', { image_url: 'http://x/p.jpg' }, false],
    ['poster is a list', { poster: [poster], image_url: 'http://x/p.jpg' }, false],
    ['poster is text', { poster: 'p', image_url: 'http://x/p.jpg' }, false],
    ['image_url not text', { poster, image_url: 3 }, false],
    ['image_url missing', { poster }, false],
    ['complete', { poster, image_url: 'http://x/p.jpg' }, true],
    ['record without picture or category keys is still a poster', { poster: { id: '1' }, image_url: '' }, true],
  ])('%s', (_name, args, ok) => {
    const read = readComposerArgs(args);
    expect(read !== null).toBe(ok);
  });

  // toBe compares identity, so a copy with equal fields would fail. The composer's opening effect
  // depends on the poster object, and a fresh copy would run it again.
  it('keeps the very record it was given', () => {
    expect(readComposerArgs({ poster, image_url: 'u' })?.poster).toBe(poster);
  });
});

describe('breadcrumbOf', () => {
  // The name alone decides whether a link appears: in the last row the null subcategories_id
  // becomes '' and the link stays, while the category whose name is a map is dropped.
  it.each([
    [
      'both links with the record ids',
      poster,
      [
        { label: 'Festivals', route: '/subcategories', args: { category_id: '2', category_name: 'Festivals' } },
        { label: 'Diwali', route: '/posters', args: { sub_category_id: '5', sub_category_name: 'Diwali' } },
      ],
    ],
    [
      'numeric ids travel as text',
      { categories_id: 2, category_name: 'Festivals', subcategories_id: 5, sub_category_name: 'Diwali' },
      [
        { label: 'Festivals', route: '/subcategories', args: { category_id: '2', category_name: 'Festivals' } },
        { label: 'Diwali', route: '/posters', args: { sub_category_id: '5', sub_category_name: 'Diwali' } },
      ],
    ],
    ['no category keys: no links', { id: '1' }, []],
    [
      'names of other kinds count as missing',
      { category_name: { en: 'x' }, sub_category_name: 'Diwali', subcategories_id: null },
      [{ label: 'Diwali', route: '/posters', args: { sub_category_id: '', sub_category_name: 'Diwali' } }],
    ],
  ])('%s', (_name, record, expected) => {
    expect(breadcrumbOf(record)).toEqual(expected);
  });
});
