// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device, faked at the plugin boundary: the platform layer above it runs as it is.
// An Android phone: the app's own saver plugin asks for storage and copies the file into the album.
const device = vi.hoisted(() => ({
  native: true,
  permission: vi.fn(),
  filesystemPermission: vi.fn(),
  writeFile: vi.fn(),
  savePicture: vi.fn(),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native, getPlatform: () => (device.native ? 'android' : 'web') },
  registerPlugin: () => ({ requestPermissions: device.permission, savePicture: device.savePicture }),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
  Filesystem: { requestPermissions: device.filesystemPermission, writeFile: device.writeFile },
}));

import {
  DOWNLOADED,
  NOT_SAVED,
  PERMISSION_DENIED,
  PERMISSION_PERMANENTLY_DENIED,
  SAVED,
  SAVED_WITHOUT_ALBUM,
  SAVE_ERROR,
  savePosterToGallery,
} from './poster_export';

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
const ok = (value: unknown) => () => Promise.resolve(value);
const fail = (message: string) => () => Promise.reject(new Error(message));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  device.native = true;
  device.permission.mockReset().mockImplementation(ok({ publicStorage: 'granted' }));
  device.writeFile.mockReset().mockImplementation((o: { path: string; directory: string }) => Promise.resolve({ uri: `file:///${o.directory}/${o.path}` }));
  device.filesystemPermission.mockReset().mockImplementation(ok({ publicStorage: 'prompt' }));
  device.savePicture.mockReset().mockImplementation(ok({ place: 'album' }));
});

describe('Download on a device', () => {
  it.each([
    ['granted, the gallery takes it', { publicStorage: 'granted' }, ok({ place: 'album' }), SAVED, true],
    ['granted, the library takes it without the album (an iPhone without full access)', { publicStorage: 'granted' }, ok({ place: 'library' }), SAVED_WITHOUT_ALBUM, true],
    ['granted, the gallery answers without taking it', { publicStorage: 'granted' }, ok({}), NOT_SAVED, true],
    ['granted, the saver refuses', { publicStorage: 'granted' }, ok({ place: 'refused' }), NOT_SAVED, true],
    ['granted, the gallery fails', { publicStorage: 'granted' }, fail('no space'), SAVE_ERROR, true],
    ['granted, the album cannot be listed', { publicStorage: 'granted' }, fail('no access'), SAVE_ERROR, true],
    ['refused, may be asked again', { publicStorage: 'prompt-with-rationale' }, ok({ place: 'album' }), PERMISSION_DENIED, false],
    ['refused for good', { publicStorage: 'denied' }, ok({ place: 'album' }), PERMISSION_PERMANENTLY_DENIED, false],
    ['dismissed unanswered', { publicStorage: 'prompt' }, ok({ place: 'album' }), null, false],
  ])('%s', async (_case, permission, savePicture, message, writes) => {
    device.permission.mockImplementation(ok(permission));
    device.savePicture.mockImplementation(savePicture);
    expect(await savePosterToGallery(jpeg, 'diwali 2026.jpg')).toEqual(message);
    expect(device.writeFile).toHaveBeenCalledTimes(writes ? 1 : 0);
    // Android's own saver answers for the storage permission; the filesystem plugin would ask on Android 10 as well.
    expect(device.filesystemPermission).not.toHaveBeenCalled();
  });

  // The album is found or made on the device (AlbumSaverPlugin): the app names it and hands over the file.
  it('writes the JPEG under its name in the temporary directory (no storage permission needed) and saves that file into the album', async () => {
    expect(await savePosterToGallery(jpeg, 'diwali 2026.jpg')).toEqual(SAVED);
    const write = device.writeFile.mock.calls[0][0];
    expect(write).toMatchObject({ path: 'diwali 2026.jpg', directory: 'CACHE' });
    expect(atob(write.data)).toBe(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    expect(device.savePicture).toHaveBeenCalledWith({ path: 'file:///CACHE/diwali 2026.jpg', album: 'Orvanta' });
  });

  it.each([
    ['the write fails', () => device.writeFile.mockImplementation(fail('disk full')), 'diwali.jpg'],
    ['the permission request itself fails', () => device.permission.mockImplementation(fail('no activity')), 'diwali.jpg'],
    ['the poster has no usable name', () => undefined, null],
    ['the name is not a picture name', () => undefined, 'holi'],
    ['the name holds a directory', () => undefined, '../holi.jpg'],
  ])('any failure while storing ends in the error message: %s', async (_case, arrange, name) => {
    arrange();
    expect(await savePosterToGallery(jpeg, name)).toEqual(SAVE_ERROR);
    expect(device.savePicture).not.toHaveBeenCalled();
  });
});

describe('Download in a browser', () => {
  it('asks nothing, keeps the file, hands it to the browser as a download under its name and says so', async () => {
    device.native = false;
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:poster');
    URL.revokeObjectURL = vi.fn();

    expect(await savePosterToGallery(jpeg, 'diwali 2026.jpg')).toEqual(DOWNLOADED);
    expect(device.permission).not.toHaveBeenCalled();
    expect(device.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'diwali 2026.jpg', directory: 'CACHE', data: jpeg }));
    expect(clicked).toEqual([{ name: 'diwali 2026.jpg', href: 'blob:poster' }]);
    expect(device.savePicture).not.toHaveBeenCalled();
  });
});
