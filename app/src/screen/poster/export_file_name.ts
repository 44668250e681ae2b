import type { FrameKind } from '../../utils/frame_kind';

// A poster exported in several sizes gets one file for each, not one over the other.
const FRAME_SUFFIX: Record<FrameKind, string> = { designed: '', status: '-status', square: '-square', post: '-post' };

/**
 * The exported poster's file name: the last segment of the poster's "posters_image" (after its last
 * slash or backslash) with its extension replaced by ".jpg", because the bytes written are always JPEG.
 * A frame other than as designed is named before the extension ("diwali-square.jpg").
 * Null when there is no usable name: not text, or a last segment that is empty, "." or "..".
 */
export function exportFileName(postersImage: unknown, frame: FrameKind = 'designed'): string | null {
  if (typeof postersImage !== 'string') return null;
  const segment = postersImage.slice(Math.max(postersImage.lastIndexOf('/'), postersImage.lastIndexOf('\\')) + 1);
  if (segment === '' || segment === '.' || segment === '..') return null;
  // A leading dot starts a hidden name, not an extension.
  const dot = segment.lastIndexOf('.');
  const stem = dot > 0 ? segment.slice(0, dot) : segment;
  return `${stem}${FRAME_SUFFIX[frame] ?? ''}.jpg`;
}
