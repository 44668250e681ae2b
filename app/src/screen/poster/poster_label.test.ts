/*
 * Runs the poster area's spoken name through a table of posters and details, checking which name
 * is chosen, which details follow it and in what order.
 */
import { describe, expect, it } from 'vitest';
import { posterLabel } from './poster_label';

/**
 * Base for rows that fill in a single detail; an empty detail adds no words.
 */
const none = { phone: '', email: '', address: '' };

describe('posterLabel', () => {
  // In the last row the name is a number, which is not read as text, so the bare word is left.
  it.each([
    ['the poster name and every detail', { posters_name: 'Happy Diwali' }, { phone: '98765 43210', email: 'a@b.in', address: 'Laxmi Road' }, 'Poster: Happy Diwali, with phone 98765 43210, e-mail a@b.in, address Laxmi Road'],
    ['the sub-category when the poster has no name', { sub_category_name: 'Diwali' }, { ...none, phone: '12345 67890' }, 'Poster: Diwali, with phone 12345 67890'],
    ['lines of a rewritten detail read as one', { posters_name: 'Eid' }, { ...none, address: 'Shop 4\n  MG Road' }, 'Poster: Eid, with address Shop 4 MG Road'],
    ['nothing drawn', { posters_name: 7 }, none, 'Poster'],
  ])('%s', (_case, poster, details, label) => {
    expect(posterLabel(poster, details)).toBe(label);
  });
});
