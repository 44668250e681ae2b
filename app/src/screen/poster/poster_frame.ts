// The sizes a poster can be exported in: as its picture was designed, or in a frame of a fixed size for
// where it is posted. Pure geometry, no canvas.
import type { FrameKind } from '../../utils/frame_kind';
import type { Rect, Size } from './logo_bounds';

export type { FrameKind };

export interface FrameChoice {
  kind: FrameKind;
  label: string;
  /** The exported file's size in pixels; none for the picture's own ratio. */
  size: Size | null;
}

export const FRAMES: readonly FrameChoice[] = [
  { kind: 'designed', label: 'As designed', size: null },
  { kind: 'status', label: 'Status 9:16', size: { width: 1080, height: 1920 } },
  { kind: 'square', label: 'Square 1:1', size: { width: 1080, height: 1080 } },
  { kind: 'post', label: 'Post 4:5', size: { width: 1080, height: 1350 } },
];

export const frameOf = (kind: FrameKind): FrameChoice => FRAMES.find((f) => f.kind === kind) ?? FRAMES[0];

export interface FrameView {
  /** The frame on screen, in CSS pixels: as wide as the poster area. */
  width: number;
  height: number;
  /** Bitmap pixels per CSS pixel, so the canvas holds the file's pixels exactly. */
  pixelRatio: number;
}

/**
 * A frame of `size` file pixels shown `width` CSS pixels wide. The ratio is nudged up by a hair so that
 * the canvas, which truncates its bitmap size, still comes out at exactly `size`.
 */
export function frameView(size: Size, width: number): FrameView {
  const pixelRatio = (size.width * (1 + 1e-9)) / width;
  return { width, height: (size.height * width) / size.width, pixelRatio };
}

/**
 * Where the poster picture goes in a frame: as large as fits whole (never cut, never stretched),
 * centred across, and centred in the room above the bands when it fits there; otherwise from the
 * top, so the bands lie over its foot as on the picture as designed.
 */
export function framedPicture(frame: Size, picture: Size, bandsHeight: number): Rect {
  if (!(picture.width > 0) || !(picture.height > 0)) return { x: 0, y: 0, width: frame.width, height: frame.height };
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  const above = frame.height - bandsHeight;
  const y = Math.min(Math.max((above - height) / 2, 0), frame.height - height);
  return { x: (frame.width - width) / 2, y, width, height };
}
