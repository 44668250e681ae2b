/**
 * The exported poster's file name: the last segment of the poster's "posters_image" (after its last
 * slash or backslash) with its extension replaced by ".jpg", because the bytes written are always JPEG.
 * Null when there is no usable name: not text, or a last segment that is empty, "." or "..".
 */
export function exportFileName(postersImage: unknown): string | null {
  if (typeof postersImage !== 'string') return null;
  const segment = postersImage.slice(Math.max(postersImage.lastIndexOf('/'), postersImage.lastIndexOf('\\')) + 1);
  if (segment === '' || segment === '.' || segment === '..') return null;
  // A leading dot starts a hidden name, not an extension.
  const dot = segment.lastIndexOf('.');
  const stem = dot > 0 ? segment.slice(0, dot) : segment;
  return `${stem}.jpg`;
}
