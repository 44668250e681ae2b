import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** A temporary file of ours: hidden (never served) and swept at start when a crash left it. */
export const isTemporaryName = (name: string) => name.startsWith('.') && name.endsWith('.part');

/**
 * Writes `bytes` to `target` under a temporary name beside it and renames it into place, so a
 * reader never sees half a file. `durable` also flushes the file and its folder before returning,
 * so a crash leaves the old state or the new.
 */
export async function replaceFile(target: string, bytes: Buffer, { durable = false } = {}): Promise<void> {
  const dir = path.dirname(target);
  const temp = path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.part`);
  try {
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(bytes);
      if (durable) await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } finally {
    await rm(temp, { force: true });
  }
  if (!durable) return;
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
