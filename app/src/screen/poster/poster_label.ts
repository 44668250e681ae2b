import { readText, type JsonMap } from '../../resources/records';
import { t } from '../../i18n/i18n';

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
  // Each detail is a whole message, so a language can put its word after the value.
  const drawn = [
    [details.phone, (text: string) => t('phone {text}', { text })],
    [details.email, (text: string) => t('e-mail {text}', { text })],
    [details.address, (text: string) => t('address {text}', { text })],
  ] as const;
  const said = drawn
    .map(([value, say]) => [value.replace(/\s+/g, ' ').trim(), say] as const)
    .filter(([text]) => text !== '')
    .map(([text, say]) => say(text));
  const head = name ? t('Poster: {name}', { name }) : t('Poster');
  return said.length > 0 ? t('{poster}, with {details}', { poster: head, details: said.join(t(', ')) }) : head;
}
