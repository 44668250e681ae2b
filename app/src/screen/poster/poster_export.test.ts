// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device, faked at the plugin boundary: the platform layer above it runs as it is.
const device = vi.hoisted(() => ({
  native: true,
  permission: vi.fn(),
  writeFile: vi.fn(),
  getAlbums: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native, getPlatform: () => (device.native ? 'android' : 'web') },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
  Filesystem: { requestPermissions: device.permission, writeFile: device.writeFile },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: device.getAlbums, createAlbum: device.createAlbum, savePhoto: device.savePhoto },
}));

import {
  DOWNLOADED,
  NOT_SAVED,
  PERMISSION_DENIED,
  PERMISSION_PERMANENTLY_DENIED,
  SAVED,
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
  device.getAlbums.mockReset().mockImplementation(ok({ albums: [{ name: 'Orvanta', identifier: 'album-1' }] }));
  device.createAlbum.mockReset().mockImplementation(ok(undefined));
  device.savePhoto.mockReset().mockImplementation(ok({ filePath: '/storage/Pictures/Orvanta/diwali.jpg' }));
});

describe('Download on a device', () => {
  it.each([
    ['granted, the gallery takes it', { publicStorage: 'granted' }, ok({ filePath: '/x.jpg' }), SAVED, true],
    ['granted, the gallery answers with an identifier (iOS)', { publicStorage: 'granted' }, ok({ identifier: 'A1' }), SAVED, true],
    ['granted, the gallery answers without taking it', { publicStorage: 'granted' }, ok({}), NOT_SAVED, true],
    ['granted, the gallery fails', { publicStorage: 'granted' }, fail('no space'), SAVE_ERROR, true],
    ['refused, may be asked again', { publicStorage: 'prompt-with-rationale' }, ok({ filePath: '/x.jpg' }), PERMISSION_DENIED, false],
    ['refused for good', { publicStorage: 'denied' }, ok({ filePath: '/x.jpg' }), PERMISSION_PERMANENTLY_DENIED, false],
    ['dismissed unanswered', { publicStorage: 'prompt' }, ok({ filePath: '/x.jpg' }), null, false],
  ])('%s', async (_case, permission, savePhoto, message, writes) => {
    device.permission.mockImplementation(ok(permission));
    device.savePhoto.mockImplementation(savePhoto);
    expect(await savePosterToGallery(jpeg, 'diwali 2026.jpg')).toEqual(message);
    expect(device.writeFile).toHaveBeenCalledTimes(writes ? 1 : 0);
  });

  it('writes the JPEG under its name in the first external directory and saves that file into the album', async () => {
    expect(await savePosterToGallery(jpeg, 'diwali 2026.jpg')).toEqual(SAVED);
    const write = device.writeFile.mock.calls[0][0];
    expect(write).toMatchObject({ path: 'diwali 2026.jpg', directory: 'EXTERNAL' });
    expect(atob(write.data)).toBe(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    expect(device.savePhoto).toHaveBeenCalledWith({ path: 'file:///EXTERNAL/diwali 2026.jpg', albumIdentifier: 'album-1' });
    expect(device.createAlbum).not.toHaveBeenCalled();
  });

  it('creates the album when it is missing', async () => {
    let albums: { name: string; identifier: string }[] = [{ name: 'Camera', identifier: 'cam' }];
    device.getAlbums.mockImplementation(() => Promise.resolve({ albums }));
    device.createAlbum.mockImplementation(({ name }: { name: string }) => {
      albums = [...albums, { name, identifier: 'new-album' }];
      return Promise.resolve();
    });
    expect(await savePosterToGallery(jpeg, 'holi.jpg')).toEqual(SAVED);
    expect(device.createAlbum).toHaveBeenCalledWith({ name: 'Orvanta' });
    expect(device.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: 'new-album' }));
  });

  it.each([
    ['the write fails', () => device.writeFile.mockImplementation(fail('disk full')), 'diwali.jpg'],
    ['the album cannot be listed', () => device.getAlbums.mockImplementation(fail('no access')), 'diwali.jpg'],
    ['the permission request itself fails', () => device.permission.mockImplementation(fail('no activity')), 'diwali.jpg'],
    ['the poster has no usable name', () => undefined, null],
    ['the name is not a picture name', () => undefined, 'holi'],
    ['the name holds a directory', () => undefined, '../holi.jpg'],
  ])('any failure while storing ends in the error message: %s', async (_case, arrange, name) => {
    arrange();
    expect(await savePosterToGallery(jpeg, name)).toEqual(SAVE_ERROR);
    expect(device.savePhoto).not.toHaveBeenCalled();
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
    expect(device.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'diwali 2026.jpg', directory: 'EXTERNAL', data: jpeg }));
    expect(clicked).toEqual([{ name: 'diwali 2026.jpg', href: 'blob:poster' }]);
    expect(device.savePhoto).not.toHaveBeenCalled();
  });
});
