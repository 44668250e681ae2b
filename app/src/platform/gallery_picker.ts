import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** One picture picked from the gallery. */
export interface PickedPicture {
  /** Where the picture lives: a device path, or the file's name in a browser. */
  path: string;
  /** An address the app can draw from (blob: or capacitor:). */
  webPath: string;
  /** The picture's whole content. */
  read(): Promise<Uint8Array>;
}

/** Asks for one picture; null when the user cancels. */
export async function pickPicture(): Promise<PickedPicture | null> {
  if (Capacitor.isNativePlatform()) return pickOnDevice();
  return pickInBrowser();
}

async function pickOnDevice(): Promise<PickedPicture | null> {
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 });
    const webPath = photo.webPath ?? '';
    return {
      path: photo.path ?? webPath,
      webPath,
      read: async () => new Uint8Array(await (await fetch(webPath)).arrayBuffer()),
    };
  } catch {
    return null; // the plugin rejects on cancel
  }
}

function pickInBrowser(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (value: PickedPicture | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      done({
        path: file.name,
        webPath: URL.createObjectURL(file),
        read: async () => new Uint8Array(await file.arrayBuffer()),
      });
    });
    document.body.appendChild(input);
    input.click();
  });
}
