// The dominant colours of a logo picture, found with colorthief, loaded only when asked for.

/** Loads a picture for reading its pixels: with CORS, so the canvas the library reads stays clean. */
function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the logo could not be loaded'));
    image.src = src;
  });
}

/** Up to `count` colours of the picture at `src`, most dominant first ("#RRGGBB"); empty when it has none. */
export async function logoColours(src: string, count = 5): Promise<string[]> {
  const [{ getPaletteSync }, image] = await Promise.all([import('colorthief'), loadPicture(src)]);
  const palette = getPaletteSync(image, { colorCount: Math.max(2, count), quality: 5 });
  return (palette ?? []).map((c) => c.hex());
}
