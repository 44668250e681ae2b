import type Konva from 'konva';

/**
 * The poster area as last drawn, at `pixelRatio` device pixels per logical pixel, in one canvas.
 * The layers' own canvases already hold the screen's pixels at the device's ratio, so they are
 * stacked as they are; only a different ratio draws the scene again.
 */
export function capturePoster(stage: Konva.Stage, pixelRatio: number): HTMLCanvasElement {
  const layers = stage.getLayers();
  const drawnAtRatio = layers.length > 0 && layers.every((l) => l.getCanvas().getPixelRatio() === pixelRatio);
  if (!drawnAtRatio) return stage.toCanvas({ pixelRatio });
  const first = layers[0].getNativeCanvasElement();
  return onWhite(
    layers.filter((l) => l.isVisible()).map((l) => l.getNativeCanvasElement()),
    first.width,
    first.height,
    'the capture',
  );
}

/**
 * The pictures stacked in one canvas on white: JPEG has no transparency, so what the poster leaves uncovered
 * comes out white, as on screen.
 */
function onWhite(pictures: readonly CanvasImageSource[], width: number, height: number, what: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(`no 2D canvas for ${what}`);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  for (const picture of pictures) ctx.drawImage(picture, 0, 0);
  return canvas;
}

/** The canvas as JPEG at `quality`; the browser encodes it off the main thread. */
function jpegOf(canvas: HTMLCanvasElement, quality: number, what: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`${what} could not be encoded`))), 'image/jpeg', quality);
  });
}

/** Bitmap pixels per poster pixel the poster area is drawn at: the device's, or a frame's own. */
export function posterPixelRatio(stage: Konva.Stage): number {
  const layers = stage.getLayers();
  return layers.length > 0 ? layers[0].getCanvas().getPixelRatio() : window.devicePixelRatio || 1;
}

/** Encodes a canvas as JPEG at the highest quality; the browser does it off the main thread. */
export function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return jpegOf(canvas, 1, 'the poster');
}

/** A small copy of the poster area as drawn, `width` pixels wide, on white as the export is. */
export function captureThumb(stage: Konva.Stage, width: number): HTMLCanvasElement {
  const drawn = stage.toCanvas({ pixelRatio: width / stage.width() });
  return onWhite([drawn], drawn.width, drawn.height, 'the thumbnail');
}

/** Encodes a thumbnail as a small JPEG: it is only ever shown a few centimetres wide. */
export async function encodeThumb(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Uint8Array(await (await jpegOf(canvas, 0.7, 'the thumbnail')).arrayBuffer());
}
