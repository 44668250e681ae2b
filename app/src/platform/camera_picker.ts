import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedPicture } from './gallery_picker';

/** Takes one picture with the camera; null when the user cancels. */
export async function takePicture(): Promise<PickedPicture | null> {
  if (Capacitor.isNativePlatform()) return takeOnDevice();
  return takeInBrowser();
}

async function takeOnDevice(): Promise<PickedPicture | null> {
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 100 });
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

// A phone browser opens its camera for a file input that asks to capture; a desktop one
// falls back to choosing a file.
function takeInBrowser(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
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
