// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device at the plugin boundary: which platform the shell reports, the app's own saver plugin and the
// filesystem plugin's permission request.
const device = vi.hoisted(() => ({
  platform: 'ios',
  albumSaver: { savePicture: vi.fn(), requestPermissions: vi.fn() },
  filesystemPermission: vi.fn(),
  registered: [] as string[],
}));
// Both answers come from `device.platform` at the time of the call, so a test switches platform by
// assigning that one field, even though the modules are loaded only once.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.platform !== 'web', getPlatform: () => device.platform },
  // Runs while the modules below load, not during a test. The saver and the permission request get
  // the same `albumSaver` object, so its mocks see the calls of both.
  registerPlugin: (name: string) => {
    device.registered.push(name);
    return device.albumSaver;
  },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { requestPermissions: device.filesystemPermission } }));

const { saveToAlbum } = await import('./gallery_saver');
const { requestStoragePermission } = await import('./storage_permission');

const file = { name: 'diwali.jpg', uri: 'file:///var/mobile/Caches/diwali.jpg', content: new Blob([new Uint8Array([0xff, 0xd8])]) };

// A reset drops recorded calls and prepared answers alike. `savePicture` gets no default answer,
// so a test that reaches it must set one. `registered` must not be emptied here: it is filled at
// import and would stay empty.
beforeEach(() => {
  device.albumSaver.savePicture.mockReset();
  device.albumSaver.requestPermissions.mockReset().mockResolvedValue({ publicStorage: 'granted' });
  device.filesystemPermission.mockReset().mockResolvedValue({ publicStorage: 'granted' });
});

describe('saveToAlbum on a phone', () => {
  // The last two rows hold the rule that only the exact strings "album" and "library" count as
  // saved: `{ place: 1 }` and `{}` (where `place` is undefined) match neither and end as
  // "refused".
  it.each([
    ['ios', 'full access: into the album', { place: 'album' }, 'album'],
    ['ios', 'add-only or limited access: the library without the album', { place: 'library' }, 'library'],
    ['ios', 'no access given', { place: 'refused' }, 'refused'],
    ['android', 'into Pictures/Orvanta', { place: 'album' }, 'album'],
    ['android', 'the write permission refused (Android 9 and older)', { place: 'refused' }, 'refused'],
    ['android', 'an answer of another kind', { place: 1 }, 'refused'],
    ['android', 'no answer at all', {}, 'refused'],
  ])('%s, %s', async (platform, _case, answer, outcome) => {
    device.platform = platform;
    device.albumSaver.savePicture.mockResolvedValue(answer);
    expect(await saveToAlbum(file, 'Orvanta')).toBe(outcome);
    expect(device.albumSaver.savePicture).toHaveBeenCalledWith({ path: file.uri, album: 'Orvanta' });
  });

  // A rejection has to reach the caller as an error; turning it into "refused" would hide a failed
  // save behind an answer the gallery never gave.
  it('passes a failure of the saver on', async () => {
    device.platform = 'android';
    device.albumSaver.savePicture.mockRejectedValue(new Error('the picture could not be saved'));
    await expect(saveToAlbum(file, 'Orvanta')).rejects.toThrow('could not be saved');
  });

  // Only `name` is changed, while `uri` still ends in .jpg: the check goes by the name and comes
  // before the platform is looked at.
  it('refuses a file whose name is no picture before asking the device', async () => {
    device.platform = 'ios';
    await expect(saveToAlbum({ ...file, name: 'diwali.txt' }, 'Orvanta')).rejects.toThrow('not a picture file name');
    expect(device.albumSaver.savePicture).not.toHaveBeenCalled();
  });

  it('registers the saver under the name both native sides give it', () => {
    expect(device.registered).toEqual(['AlbumSaver']);
  });
});

describe('saveToAlbum in a browser', () => {
  it('downloads the file and asks no plugin', async () => {
    device.platform = 'web';
    // jsdom has no object URLs, so these are assigned rather than spied on.
    URL.createObjectURL = vi.fn(() => 'blob:poster');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await saveToAlbum(file, 'Orvanta')).toBe('downloads');
    expect(click).toHaveBeenCalledTimes(1);
    expect(device.albumSaver.savePicture).not.toHaveBeenCalled();
  });
});

describe('requestStoragePermission', () => {
  // Both plugins answer "granted" here, so the result alone cannot tell who was asked; the call
  // counts do. On the web both stay at 0, since the function returns before reaching either
  // plugin.
  it.each([
    // Android 10 and later answer "granted" without asking; the filesystem plugin would ask for a permission
    // the manifest no longer declares there, and fail.
    ['android', 'the saver', { saver: 1, filesystem: 0 }],
    ['ios', 'the filesystem plugin', { saver: 0, filesystem: 1 }],
    ['web', 'nobody', { saver: 0, filesystem: 0 }],
  ])('%s asks %s', async (platform, _who, asked) => {
    device.platform = platform;
    expect(await requestStoragePermission()).toBe('granted');
    expect(device.albumSaver.requestPermissions).toHaveBeenCalledTimes(asked.saver);
    expect(device.filesystemPermission).toHaveBeenCalledTimes(asked.filesystem);
  });
});
