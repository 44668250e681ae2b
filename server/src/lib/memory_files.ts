import type { Stats } from 'node:fs';
import { LRUCache } from 'lru-cache';

/** Memory given to pictures everyone asks for; least recently used ones leave first. */
export const MEMORY_BUDGET_BYTES = 64 * 1024 * 1024;
/** Larger files are always read from disk. */
export const MEMORY_FILE_MAX_BYTES = 2 * 1024 * 1024;

/**
 * File contents kept in memory under a key that names the file's identity, so a replaced file is never answered
 * from here. The catalogue's pictures are the same few hundred files for everyone; from memory one costs no trip
 * through libuv's thread pool, where reading a file takes four or five (open, stat, read, close) that each queue
 * behind the picture decoding of uploads.
 */
export class MemoryFiles {
  private readonly cache: LRUCache<string, Buffer>;
  private readonly loading = new Map<string, Promise<Buffer>>();

  constructor(
    readonly maxBytes = MEMORY_BUDGET_BYTES,
    readonly maxFileBytes = MEMORY_FILE_MAX_BYTES,
  ) {
    this.cache = new LRUCache<string, Buffer>({ maxSize: maxBytes, maxEntrySize: maxFileBytes, sizeCalculation: (bytes) => Math.max(bytes.length, 1) });
  }

  get(key: string): Buffer | undefined {
    return this.cache.get(key);
  }

  set(key: string, bytes: Buffer): void {
    if (bytes.length <= this.maxFileBytes) this.cache.set(key, bytes);
  }

  /** The bytes under `key`, loaded on a miss; concurrent misses share one load, and a failed load is not kept. */
  async read(key: string, load: () => Promise<Buffer>): Promise<Buffer> {
    const known = this.cache.get(key);
    if (known) return known;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = load()
        .then((bytes) => {
          this.set(key, bytes);
          return bytes;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  get size(): { files: number; bytes: number } {
    return { files: this.cache.size, bytes: this.cache.calculatedSize };
  }
}

/** A key for a file as it is now: an import writes a new file (temp and rename), which changes all three. */
export function fileIdentity(file: string, stats: Stats): string {
  return `${file}\0${stats.ino}\0${stats.size}\0${stats.mtimeMs}`;
}
