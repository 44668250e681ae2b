import { expect, type Page } from '@playwright/test';

export interface DecodedPicture {
  /** First bytes, to tell the encoding. */
  head: number[];
  width: number;
  height: number;
  /** RGB at the given fractions of the width and height. */
  pixel: [number, number, number];
}

/**
 * Reads a file that the app wrote to its temporary directory (on the web the file plugin keeps
 * it in IndexedDB, base64) and decodes it in the page.
 */
export async function readCachedPicture(page: Page, name: string, at: [number, number] = [0.5, 0.5]): Promise<DecodedPicture> {
  return page.evaluate(
    async ({ name, at }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries = await new Promise<{ path: string; content?: string }[]>((resolve, reject) => {
        const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      const entry = entries.find((e) => typeof e.path === 'string' && e.path.endsWith('/' + name));
      if (!entry?.content) throw new Error(`no cached file ${name} among ${entries.map((e) => e.path).join(', ')}`);
      const binary = atob(entry.content);
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const x = Math.min(bitmap.width - 1, Math.floor(bitmap.width * at[0]));
      const y = Math.min(bitmap.height - 1, Math.floor(bitmap.height * at[1]));
      const d = ctx.getImageData(x, y, 1, 1).data;
      return { head: Array.from(bytes.slice(0, 3)), width: bitmap.width, height: bitmap.height, pixel: [d[0], d[1], d[2]] as [number, number, number] };
    },
    { name, at },
  );
}

/** Collects every address the page asks for, to check none leaves the app's origin. */
export function recordRequests(page: Page): { foreign(): string[] } {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return {
    foreign() {
      const origin = new URL(page.url()).origin;
      return urls.filter((u) => /^(https?|wss?):/.test(u) && new URL(u).origin !== origin);
    },
  };
}

/** The edited file's name, once the composer holds it. */
export async function editedFileName(page: Page): Promise<string> {
  const holder = page.locator('.ion-page.create-poster:not(.ion-page-hidden) .composer__poster-width');
  await expect(holder).toHaveAttribute('data-logo-file', /^edited_image-.*\.jpg$/);
  return (await holder.getAttribute('data-logo-file')) ?? '';
}
