// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The device, faked at the plugin boundary: the camera plugin asks for its own permission
// (camera on Android and iOS; the photo picker needs none) inside getPhoto.
const device = vi.hoisted(() => ({ native: true, getPhoto: vi.fn() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native },
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: device.getPhoto },
}));

import { CameraResultType, CameraSource } from '@capacitor/camera';
import { takePicture } from './camera_picker';
import { pickPicture } from './gallery_picker';

beforeEach(() => {
  device.native = true;
  device.getPhoto.mockReset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('on a device', () => {
  it.each([
    ['the gallery', pickPicture, CameraSource.Photos],
    ['the camera', takePicture, CameraSource.Camera],
  ])('%s: one picture as stored, no size or quality limit, read from its address', async (_case, pick, source) => {
    device.getPhoto.mockResolvedValue({ path: '/data/user/0/cache/logo.jpg', webPath: 'https://localhost/_capacitor_file_/logo.jpg', format: 'jpeg' });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
    });

    const picked = await pick();
    expect(device.getPhoto).toHaveBeenCalledWith({ source, resultType: CameraResultType.Uri, quality: 100 });
    expect(picked).toMatchObject({ path: '/data/user/0/cache/logo.jpg', webPath: 'https://localhost/_capacitor_file_/logo.jpg' });
    expect([...(await picked!.read())]).toEqual([1, 2, 3]);
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/logo.jpg']);
  });

  it('takes the address as the path when the plugin gives none', async () => {
    device.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/a.heic' });
    expect(await pickPicture()).toMatchObject({ path: 'capacitor://localhost/_capacitor_file_/a.heic' });
  });

  it.each([
    ['the user cancels', 'User cancelled photos app'],
    ['the camera permission is refused', 'User denied access to camera'],
  ])('%s: no picture, nothing thrown', async (_case, message) => {
    device.getPhoto.mockRejectedValue(new Error(message));
    expect(await takePicture()).toBeNull();
  });
});

describe('in a browser', () => {
  // The file input the picker adds, and what the user does with it once it is "clicked".
  function answerFileInput(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      answer(this);
    });
    return opened;
  }

  const choose = (file: File | null) => (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: file ? [file] : [] });
    input.dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    device.native = false;
    URL.createObjectURL = vi.fn(() => 'blob:picked');
  });

  it.each([
    ['the gallery', pickPicture, null],
    ['the camera', takePicture, 'environment'],
  ])('%s: a picture file input gives the chosen file, then goes away', async (_case, pick, capture) => {
    const file = new File([new Uint8Array([7, 8])], 'logo.png', { type: 'image/png' });
    // jsdom's File cannot read itself yet.
    file.arrayBuffer ??= () => Promise.resolve(new Uint8Array([7, 8]).buffer);
    const opened = answerFileInput(choose(file));
    const picked = await pick();
    expect(opened.map((i) => [i.type, i.accept, i.getAttribute('capture')])).toEqual([['file', 'image/*', capture]]);
    expect(picked).toMatchObject({ path: 'logo.png', webPath: 'blob:picked' });
    expect([...(await picked!.read())]).toEqual([7, 8]);
    expect(document.querySelector('input')).toBeNull();
    expect(device.getPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with no file', choose(null)],
  ])('%s: no picture', async (_case, answer) => {
    answerFileInput(answer);
    expect(await pickPicture()).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});
