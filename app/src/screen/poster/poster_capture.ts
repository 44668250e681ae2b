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
  const canvas = document.createElement('canvas');
  canvas.width = first.width;
  canvas.height = first.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the capture');
  // JPEG has no transparency: what the poster leaves uncovered comes out white, as on screen.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  for (const layer of layers) {
    if (layer.isVisible()) ctx.drawImage(layer.getNativeCanvasElement(), 0, 0);
  }
  return canvas;
}

/** Bitmap pixels per poster pixel the poster area is drawn at: the device's, or a frame's own. */
export function posterPixelRatio(stage: Konva.Stage): number {
  const layers = stage.getLayers();
  return layers.length > 0 ? layers[0].getCanvas().getPixelRatio() : window.devicePixelRatio || 1;
}

/** Encodes a canvas as JPEG at the highest quality; the browser does it off the main thread. */
export function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be encoded'))), 'image/jpeg', 1);
  });
}

/** A small copy of the poster area as drawn, `width` pixels wide, on white as the export is. */
export function captureThumb(stage: Konva.Stage, width: number): HTMLCanvasElement {
  const drawn = stage.toCanvas({ pixelRatio: width / stage.width() });
  const canvas = document.createElement('canvas');
  canvas.width = drawn.width;
  canvas.height = drawn.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas for the thumbnail');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(drawn, 0, 0);
  return canvas;
}

/** Encodes a thumbnail as a small JPEG: it is only ever shown a few centimetres wide. */
export async function encodeThumb(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the thumbnail could not be encoded'))), 'image/jpeg', 0.7);
  });
  return new Uint8Array(await blob.arrayBuffer());
}
