// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ native: false, writeFile: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native },
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE', External: 'EXTERNAL' }, Filesystem: { writeFile: device.writeFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share: device.share } }));

import { fileType, sharePictureFile } from './share_sheet';

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });

beforeEach(() => {
  device.native = false;
  device.writeFile.mockReset().mockImplementation((o: { path: string; directory: string }) => Promise.resolve({ uri: `file:///${o.directory}/${o.path}` }));
  device.share.mockReset().mockResolvedValue({});
  Object.assign(navigator, { canShare: undefined, share: undefined });
});

describe('sharePictureFile', () => {
  it('on a device writes the file to the temporary directory and shares that one file, no text', async () => {
    device.native = true;
    expect(await sharePictureFile('diwali 2026.jpg', picture)).toBe('shared');
    expect(device.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'diwali 2026.jpg', directory: 'CACHE' }));
    expect(device.share).toHaveBeenCalledWith({ files: ['file:///CACHE/diwali 2026.jpg'] });
  });

  it("in a browser with a file share sheet hands it the file under its name and type", async () => {
    const shared: File[][] = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: (data: { files: File[]; text?: string }) => {
        expect(data.text).toBeUndefined();
        shared.push(data.files);
        return Promise.resolve();
      },
    });
    expect(await sharePictureFile('holi.jpg', picture)).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0].map((f) => [f.name, f.type, f.size])).toEqual([['holi.jpg', 'image/jpeg', 4]]);
    expect(device.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'holi.jpg', directory: 'CACHE', data: picture }));
  });

  it('passes a caption as the text of the share, on a device and in a browser', async () => {
    const caption = 'Happy Diwali\nAsha Sweets\n+91 98765 43210';
    device.native = true;
    await sharePictureFile('diwali.jpg', picture, caption);
    expect(device.share).toHaveBeenCalledWith({ files: ['file:///CACHE/diwali.jpg'], text: caption });

    device.native = false;
    const shared: { names: string[]; text?: string; title?: string }[] = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: (data: { files: File[]; text?: string; title?: string }) => {
        shared.push({ names: data.files.map((f) => f.name), text: data.text, title: data.title });
        return Promise.resolve();
      },
    });
    expect(await sharePictureFile('diwali.jpg', picture, caption)).toBe('shared');
    expect(shared).toEqual([{ names: ['diwali.jpg'], text: caption, title: undefined }]);
  });

  it('in a browser without one offers the file as a download', async () => {
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    expect(await sharePictureFile('holi.jpg', picture)).toBe('downloaded');
    expect(names).toEqual(['holi.jpg']);
  });

  it.each([[''], ['.'], ['..'], ['a/b.jpg'], ['a\\b.jpg']])('refuses %j as a file name and shares nothing', async (name) => {
    await expect(sharePictureFile(name, picture)).rejects.toThrow(/not a file name/);
    expect(device.writeFile).not.toHaveBeenCalled();
  });
});

describe('fileType', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.xyz', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(fileType(name)).toBe(type));
});
