import { readText, type JsonMap } from '../../resources/records';

export interface DrawnDetails {
  phone: string;
  email: string;
  address: string;
}

/**
 * What a screen reader says for the poster area: the canvas draws the poster and the details as
 * pixels only, so its name carries the poster's name and each detail drawn on it.
 */
export function posterLabel(poster: JsonMap, details: DrawnDetails): string {
  const name = (readText(poster, 'posters_name') || readText(poster, 'sub_category_name')) ?? '';
  const drawn = [
    ['phone', details.phone],
    ['e-mail', details.email],
    ['address', details.address],
  ]
    .map(([what, text]) => [what, text.replace(/\s+/g, ' ').trim()])
    .filter(([, text]) => text !== '')
    .map(([what, text]) => `${what} ${text}`);
  const head = name ? `Poster: ${name}` : 'Poster';
  return drawn.length > 0 ? `${head}, with ${drawn.join(', ')}` : head;
}
