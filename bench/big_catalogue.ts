// A catalogue folder in the import format, with lists as long as a large operator's: one
// sub-category of many posters, shown on the dashboard as a featured strip, today's and upcoming
// events, and many categories; beside it a small sub-category for comparison.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const sample = path.resolve(import.meta.dirname, '..', 'server', 'sample');
const POSTER_FILES = ['big-sale.jpg', 'birthday-wishes.jpg', 'congratulations.jpg', 'dhanteras.jpg', 'eid-mubarak.jpg', 'festive-offer.jpg'];
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export interface BigCatalogue {
  folder: string;
  small: { id: string; name: string; posters: number };
  big: { id: string; name: string; posters: number };
}

/** Writes the folder; `posters` in the big sub-category, `categories` in the grid. */
export function writeBigCatalogue(folder: string, posters: number, categories: number): BigCatalogue {
  for (const kind of ['categories', 'subcategories', 'posters']) mkdirSync(path.join(folder, kind), { recursive: true });
  for (const file of POSTER_FILES) copyFileSync(path.join(sample, 'posters', file), path.join(folder, 'posters', file));
  copyFileSync(path.join(sample, 'categories', 'business.jpg'), path.join(folder, 'categories', 'business.jpg'));
  copyFileSync(path.join(sample, 'subcategories', 'birthday.jpg'), path.join(folder, 'subcategories', 'birthday.jpg'));

  const poster = (prefix: string, i: number, event?: string) => ({
    id: `${prefix}${i}`,
    name: `Poster ${i}`,
    image: `posters/${POSTER_FILES[i % POSTER_FILES.length]}`,
    ...(event ? { event } : {}),
  });
  const small = { id: 'small', name: 'Small Sub', posters: 12 };
  const big = { id: 'big', name: 'Big Sub', posters };
  const catalogue = {
    categories: [
      {
        id: 'lists',
        name: 'Lists',
        image: 'categories/business.jpg',
        sub_categories: [
          {
            id: small.id,
            name: small.name,
            image: 'subcategories/birthday.jpg',
            featured: true,
            posters: Array.from({ length: small.posters }, (_, i) => poster('s', i)),
          },
          {
            id: big.id,
            name: big.name,
            image: 'subcategories/birthday.jpg',
            featured: true,
            // Half of them every day (today's events), half on a weekday (upcoming).
            posters: Array.from({ length: posters }, (_, i) => poster('b', i, i % 2 === 0 ? 'daily' : `weekly:${WEEKDAYS[i % 7]}`)),
          },
        ],
      },
      ...Array.from({ length: categories }, (_, i) => ({ id: `c${i}`, name: `Category ${i}`, image: 'categories/business.jpg', sub_categories: [] })),
    ],
  };
  writeFileSync(path.join(folder, 'catalogue.json'), JSON.stringify(catalogue));
  return { folder, small, big };
}

// As a script: write a folder for a manual look (`node --import tsx bench/big_catalogue.ts <folder> [posters] [categories]`).
if (process.argv[1] === import.meta.filename) {
  const [folder, posters = '10000', categories = '10000'] = process.argv.slice(2);
  if (!folder) throw new Error('usage: big_catalogue.ts <folder> [posters] [categories]');
  console.log(writeBigCatalogue(path.resolve(folder), Number(posters), Number(categories)));
}
