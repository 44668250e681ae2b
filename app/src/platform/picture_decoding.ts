// One-pixel pictures: whether the browser decodes them says which sized copies to ask for.
const AVIF_PIXEL =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAABwAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAkbWRhdBIACgc4AAaQENBpMg8ZQmMEw88880EgAJBAzeg=';
const WEBP_PIXEL = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAABQAQCdASoBAAEAAsBMJaQABHQAAORAAAA=';
// A web view that never answers (no image loading at all) is taken as decoding neither.
const CHECK_MS = 1500;

function decodes(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(false);
    const image = new Image();
    const timer = setTimeout(() => resolve(false), CHECK_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image.naturalWidth === 1);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(false);
    };
    image.src = src;
  });
}

/** The newer picture formats this browser decodes. */
export interface PictureDecoding {
  avif: boolean;
  webp: boolean;
}

let known: PictureDecoding | null = null;
let checking: Promise<PictureDecoding> | null = null;

/** What this browser was found to decode; null until the one check has run. */
export function knownPictureDecoding(): PictureDecoding | null {
  return known;
}

/** Checks once what the browser decodes; later calls share that check. */
export function checkPictureDecoding(): Promise<PictureDecoding> {
  checking ??= Promise.all([decodes(AVIF_PIXEL), decodes(WEBP_PIXEL)]).then(([avif, webp]) => (known = { avif, webp }));
  return checking;
}
