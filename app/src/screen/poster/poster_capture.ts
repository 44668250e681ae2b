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
  const { width, height } = layers[0].getNativeCanvasElement();
  const ready = spare?.width === width && spare.height === height ? spare : null;
  spare = null;
  return stack(
    ready ?? whiteCanvas(width, height, 'the capture'),
    layers.filter((l) => l.isVisible()).map((l) => l.getNativeCanvasElement()),
  );
}

// A fresh bitmap of the poster's size takes the press several milliseconds to allocate and fill, more than
// stacking the layers on it: one is made ahead while the composer is idle, and the next press takes it.
let spare: HTMLCanvasElement | null = null;

/** Makes the next capture's white canvas now, at the size the poster area is drawn at. */
export function prepareCapture(stage: Konva.Stage): void {
  const layers = stage.getLayers();
  if (layers.length === 0) return;
  const { width, height } = layers[0].getNativeCanvasElement();
  if (width === 0 || height === 0 || (spare?.width === width && spare.height === height)) return;
  spare = whiteCanvas(width, height, 'the capture');
}

/** Makes the next capture's canvas once the main thread is idle; returns a cancel. */
export function prepareCaptureWhenIdle(stage: () => Konva.Stage | null): () => void {
  const run = () => {
    const drawn = stage();
    try {
      if (drawn) prepareCapture(drawn);
    } catch {
      // Without a canvas made ahead, the press makes its own.
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

/** Lets the canvas made ahead go, as the composer closes. */
export function releaseCapture(): void {
  spare = null;
}

/**
 * A canvas filled with white: JPEG has no transparency, so what the poster leaves uncovered comes out
 * white, as on screen.
 */
function whiteCanvas(width: number, height: number, what: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(`no 2D canvas for ${what}`);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

/** The pictures drawn one over the other on `canvas`, from its top left corner. */
function stack(canvas: HTMLCanvasElement, pictures: readonly CanvasImageSource[]): HTMLCanvasElement {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the capture');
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
  return stack(whiteCanvas(drawn.width, drawn.height, 'the thumbnail'), [drawn]);
}

/** Encodes a thumbnail as a small JPEG: it is only ever shown a few centimetres wide. */
export async function encodeThumb(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Uint8Array(await (await jpegOf(canvas, 0.7, 'the thumbnail')).arrayBuffer());
}
