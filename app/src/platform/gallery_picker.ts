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

/** Asks for one picture from the gallery; null when the user cancels. */
export function pickPicture(): Promise<PickedPicture | null> {
  return askForPicture(CameraSource.Photos);
}

/** One picture from the gallery or the camera, as it is stored: no size or quality limits. */
export async function askForPicture(source: CameraSource.Photos | CameraSource.Camera): Promise<PickedPicture | null> {
  if (Capacitor.isNativePlatform()) return askOnDevice(source);
  return askInBrowser(source === CameraSource.Camera);
}

async function askOnDevice(source: CameraSource): Promise<PickedPicture | null> {
  try {
    const photo = await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 100 });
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

// In a browser both are a file input; a phone browser opens its camera for one that asks to
// capture, a desktop one falls back to choosing a file.
function askInBrowser(capture: boolean): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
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
