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
