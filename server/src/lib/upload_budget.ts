import { ApiError } from './http.ts';

/**
 * Memory for upload bodies, one budget for all requests together. An upload takes its share before its body is
 * read, the whole of what it may grow to, so that many uploads at once cannot each take a little and all starve.
 */
export class UploadBudget {
  private used = 0;

  constructor(readonly maxBytes: number) {}

  get usedBytes(): number {
    return this.used;
  }

  /** Takes `bytes` when they fit; gives the function that gives them back (once), or null when they do not fit. */
  take(bytes: number): (() => void) | null {
    if (bytes < 0 || this.used + bytes > this.maxBytes) return null;
    this.used += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= bytes;
    };
  }
}

/** Thrown when a body brings more bytes than it said it would. */
export class UploadOverflow extends Error {}

/**
 * Reads a stream of chunks into one buffer of `capacity` bytes, no copy made at the end; `checkStart` sees the first
 * `startBytes` (or all, when fewer come) as soon as they have arrived, so a refusal comes before the rest is read.
 */
export async function readUpload(chunks: AsyncIterable<Buffer>, capacity: number, startBytes: number, checkStart: (start: Buffer) => void): Promise<Buffer> {
  // Pages are only taken from the system as they are written.
  const target = Buffer.allocUnsafeSlow(capacity);
  let length = 0;
  let checked = false;
  for await (const chunk of chunks) {
    if (length + chunk.length > capacity) throw new UploadOverflow('the upload is larger than its request');
    chunk.copy(target, length);
    length += chunk.length;
    if (!checked && length >= startBytes) {
      checked = true;
      checkStart(target.subarray(0, length));
    }
  }
  if (!checked && length > 0) checkStart(target.subarray(0, length));
  return target.subarray(0, length);
}

export const pictureTooLarge = (maxBytes: number) => new ApiError(413, `The picture is too large: at most ${Math.floor(maxBytes / (1024 * 1024))} MB`);

// What a registration form may carry besides its picture: the text fields at their longest, and the parts' heads.
const FORM_OVERHEAD_BYTES = 512 * 1024;

/**
 * A multipart body's share of upload memory: as much as its Content-Length says (at most one largest picture), or
 * one largest picture when it says nothing. A body larger than any registration can be is refused before a byte of
 * it is read, and one that does not fit in what is left is answered busy.
 */
export function takeUploadShare(budget: UploadBudget, contentLength: string | undefined, maxBytes: number): { capacity: number; release: () => void } {
  const declared = Number(contentLength);
  const known = contentLength !== undefined && Number.isSafeInteger(declared) && declared >= 0;
  if (known && declared > maxBytes + FORM_OVERHEAD_BYTES) throw pictureTooLarge(maxBytes);
  const capacity = known ? Math.min(declared, maxBytes) : maxBytes;
  const release = budget.take(capacity);
  if (!release) throw new ApiError(503, 'The service is busy with other uploads. Please try again in a moment.', { retryAfterSeconds: 2 });
  return { capacity, release };
}
