// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device at the plugin boundary: which platform the shell reports, the app's own iOS plugin and the community one.
const device = vi.hoisted(() => ({
  platform: 'ios',
  albumSaver: { savePicture: vi.fn() },
  getAlbums: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
  registered: [] as string[],
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.platform !== 'web', getPlatform: () => device.platform },
  registerPlugin: (name: string) => {
    device.registered.push(name);
    return device.albumSaver;
  },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: device.getAlbums, createAlbum: device.createAlbum, savePhoto: device.savePhoto },
}));

const { saveToAlbum } = await import('./gallery_saver');

const file = { name: 'diwali.jpg', uri: 'file:///var/mobile/Documents/diwali.jpg', content: new Blob([new Uint8Array([0xff, 0xd8])]) };

beforeEach(() => {
  device.albumSaver.savePicture.mockReset();
  device.getAlbums.mockReset().mockResolvedValue({ albums: [{ name: 'Orvanta', identifier: 'album-1' }] });
  device.createAlbum.mockReset();
  device.savePhoto.mockReset().mockResolvedValue({ filePath: '/storage/emulated/0/Pictures/Orvanta/diwali.jpg' });
});

describe('saveToAlbum on an iPhone', () => {
  it.each([
    ['full access: into the album', { place: 'album' }, 'album'],
    ['add-only or limited access: the library without the album', { place: 'library' }, 'library'],
    ['no access given', { place: 'refused' }, 'refused'],
    ['an answer of another kind', { place: 1 }, 'refused'],
    ['no answer at all', {}, 'refused'],
  ])('%s', async (_case, answer, outcome) => {
    device.platform = 'ios';
    device.albumSaver.savePicture.mockResolvedValue(answer);
    expect(await saveToAlbum(file, 'Orvanta')).toBe(outcome);
    expect(device.albumSaver.savePicture).toHaveBeenCalledWith({ path: file.uri, album: 'Orvanta' });
    // The community plugin's album calls are what need full access: they are never made.
    expect(device.getAlbums).not.toHaveBeenCalled();
    expect(device.savePhoto).not.toHaveBeenCalled();
  });

  it('passes a failure of the app plugin on', async () => {
    device.platform = 'ios';
    device.albumSaver.savePicture.mockRejectedValue(new Error('the picture could not be saved'));
    await expect(saveToAlbum(file, 'Orvanta')).rejects.toThrow('could not be saved');
  });

  it('registers the app plugin under the name the Swift side gives it', () => {
    expect(device.registered).toEqual(['AlbumSaver']);
  });
});

describe('saveToAlbum elsewhere', () => {
  it('Android goes through the community plugin, not the iOS one', async () => {
    device.platform = 'android';
    expect(await saveToAlbum(file, 'Orvanta')).toBe('album');
    expect(device.savePhoto).toHaveBeenCalledWith({ path: file.uri, albumIdentifier: 'album-1' });
    expect(device.albumSaver.savePicture).not.toHaveBeenCalled();
  });

  it('a browser downloads the file and asks no plugin', async () => {
    device.platform = 'web';
    URL.createObjectURL = vi.fn(() => 'blob:poster');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await saveToAlbum(file, 'Orvanta')).toBe('downloads');
    expect(click).toHaveBeenCalledTimes(1);
    expect(device.albumSaver.savePicture).not.toHaveBeenCalled();
    expect(device.savePhoto).not.toHaveBeenCalled();
  });
});
