/*
 * Checks the phone side of copying, saving pictures, naming files and picking images, with fakes
 * in place of the Capacitor plugins. The media and filesystem fakes record what was written, so
 * tests compare the stored result as well as the answer. Drawing is replaced by stubs that return
 * a fixed blob or address, which leaves naming, encoding and error handling as the parts under
 * test. Each group's `make` builds new fakes, so nothing recorded carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatFacility, ImageFacility, PhoneFacility } from '../facilities.ts';
import { phone as browserPhone } from '../phone.ts';
import { base64Of, safeFileName, type FilesystemPlugin } from './files.ts';
import { phoneImages, type CameraPlugin } from './images.ts';
import { ALBUM_NAME, phonePhone, type MediaPlugin } from './phone.ts';

function fakeFilesystem() {
  const files = new Map<string, string>();
  const plugin: FilesystemPlugin = {
    writeFile: vi.fn(async ({ path, data, directory }) => {
      // Keyed by directory and path, so a second write to the same name replaces the first, as it
      // would on a disk.
      files.set(`${directory}/${path}`, data);
      return { uri: `file:///${directory.toLowerCase()}/${path}` };
    }),
  };
  return { plugin, files };
}

const chat: ChatFacility = { start: async () => false, started: () => false, openConversation: () => {} };
/**
 * Holds bytes such as 255 that reading the blob as text would not preserve, so the picture has to
 * be encoded from its raw bytes.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], { type: 'image/png' });

/** The media plugin as a device keeps it: albums, and the pictures saved to each ('' is the camera roll). */
function fakeMedia(o: { refuse?: boolean } = {}) {
  // An unrelated album is there from the start, so taking the first album instead of looking for
  // the right name would fail the test.
  const albums: { identifier: string; name: string }[] = [{ identifier: '/media/Camera', name: 'Camera' }];
  const saved: { album: string; fileName?: string; path: string }[] = [];
  const plugin: MediaPlugin = {
    // Answers a copy, so an album created later does not appear in a list handed out earlier.
    // createAlbum gives back no identifier, so the new album's one has to come from asking for the
    // list again.
    getAlbums: async () => ({ albums: [...albums] }),
    createAlbum: vi.fn(async ({ name }) => void albums.push({ identifier: `/media/${name}`, name })),
    savePhoto: async ({ path, albumIdentifier, fileName }) => {
      // Throws before anything is recorded, so `saved` stays empty after a refusal.
      if (o.refuse) throw Object.assign(new Error('denied'), { code: 'accessDenied' });
      saved.push({ album: albumIdentifier ?? '', fileName, path });
      return {};
    },
  };
  return { plugin, saved };
}

describe('the telephone side on a phone', () => {
  // Defaults to an Android device on which everything succeeds; a test overrides only the part it
  // wants to differ.
  function make(
    o: {
      write?: () => Promise<void>;
      render?: () => Promise<Blob>;
      platform?: 'ios' | 'android';
      refuse?: boolean;
    } = {},
  ) {
    const media = fakeMedia({ refuse: o.refuse });
    const clipboard = { write: vi.fn(o.write ?? (async () => {})) };
    const p: PhoneFacility = phonePhone(
      {
        clipboard,
        media: media.plugin,
        platform: () => o.platform ?? 'android',
        render: o.render ?? (async () => png),
      },
      chat,
      browserPhone,
    );
    return { p, media, clipboard };
  }

  it('copies through the clipboard plugin and says when the device refused', async () => {
    const ok = make();
    expect(await ok.p.copy('service@varnel.test')).toBe(true);
    expect(ok.clipboard.write).toHaveBeenCalledWith({ string: 'service@varnel.test' });
    expect(await make({ write: () => Promise.reject(new Error('denied')) }).p.copy('x')).toBe(false);
  });

  it('saves the invitation picture to the photo album as a PNG with its bytes, under a plain name', async () => {
    const android = make();
    const view = document.createElement('div');
    // Each slash becomes an underscore, giving ".._.._varnel-invite-7", and then the leading dots
    // are dropped, which leaves "_.._varnel-invite-7".
    expect(await android.p.saveScreenshot({ view, fileName: '../../varnel-invite-7' })).toBe(true);
    // Android: the app's own album, made once and found again afterwards.
    expect(await android.p.saveScreenshot({ view })).toBe(true);
    // Two saves but one creation: the second finds the album by its name. That second save also
    // has no file name and is stored as "varnel".
    expect(android.media.plugin.createAlbum).toHaveBeenCalledTimes(1);
    expect(android.media.saved).toEqual([
      {
        album: `/media/${ALBUM_NAME}`,
        fileName: '_.._varnel-invite-7',
        path: `data:image/png;base64,${await base64Of(png)}`,
      },
      { album: `/media/${ALBUM_NAME}`, fileName: 'varnel', path: `data:image/png;base64,${await base64Of(png)}` },
    ]);
    // iOS: the camera roll, no album of our own.
    const ios = make({ platform: 'ios' });
    expect(await ios.p.saveScreenshot({ view })).toBe(true);
    // The fake records a missing album identifier as '', so this shows that none was passed on
    // iOS.
    expect(ios.media.saved.map((x) => x.album)).toEqual(['']);
    expect(ios.media.plugin.createAlbum).not.toHaveBeenCalled();
  });

  // One row fails before the media plugin can be given a picture, the other inside it. Both must
  // end as false and not as a rejection.
  it.each([
    ['the part of the screen cannot be drawn', { render: () => Promise.reject(new Error('tainted')) }],
    ['the member refused the album', { refuse: true }],
  ])('saves nothing and says so when %s', async (_, o) => {
    const { p, media } = make(o);
    expect(await p.saveScreenshot({ view: document.createElement('div') })).toBe(false);
    expect(media.saved).toEqual([]);
  });
});

describe('file names the app writes', () => {
  // Forbidden characters and control characters turn into underscores first, then leading dots are
  // removed: "../secret" becomes ".._secret" and then "_secret". When nothing is left, as with
  // ".." or an empty name, the fallback "x" is used. Dots further in stay, so "tx_1200.png" keeps
  // its extension.
  it.each([
    ['tx_1200.png', 'tx_1200.png'],
    ['../secret', '_secret'],
    ['..', 'x'],
    ['a/b\\c:d', 'a_b_c_d'],
    ['line\nbreak', 'line_break'],
    ['', 'x'],
  ])('%j is written as %j', (name, expected) => {
    expect(safeFileName(name, 'x')).toBe(expected);
  });
});

describe('the image picker on a phone', () => {
  function make(getPhoto: CameraPlugin['getPhoto']) {
    const fs = fakeFilesystem();
    const camera = { getPhoto: vi.fn(getPhoto) };
    // The canvas work answers fixed addresses and `file` gives the same bytes for any path, so
    // differences between results come from phoneImages alone.
    const browser: ImageFacility = {
      pick: async () => null,
      clip: vi.fn(async () => 'blob:clipped'),
      compressJpeg: vi.fn(async () => 'blob:compressed'),
      file: async () => png,
    };
    const images = phoneImages(
      { camera, filesystem: fs.plugin, fileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
      browser,
    );
    return { images, camera, fs, browser };
  }

  // saveToGallery needs both the camera as source and saveToAlbum, so a picture already from the
  // album is not saved there again. Quality is limited to 0 to 100, which brings 140 down to 100.
  it.each([
    [
      { source: 'camera', quality: 100, saveToAlbum: true },
      { source: 'CAMERA', quality: 100, saveToGallery: true },
    ],
    [
      { source: 'album', quality: 100, saveToAlbum: true },
      { source: 'PHOTOS', quality: 100, saveToGallery: false },
    ],
    [
      { source: 'camera', quality: 140 },
      { source: 'CAMERA', quality: 100, saveToGallery: false },
    ],
  ] as const)('asks the camera plugin for %j as %j', async (options, asked) => {
    const { images, camera } = make(async () => ({ webPath: 'https://localhost/_capacitor_file_/photo.jpg' }));
    expect(await images.pick(options)).toBe('https://localhost/_capacitor_file_/photo.jpg');
    expect(camera.getPhoto).toHaveBeenCalledWith({ ...asked, resultType: 'uri', correctOrientation: true });
  });

  it('answers no picture when the member closes the camera, and passes other refusals on', async () => {
    // The picker tells a closed camera from a real failure only by "cancel" in the message, in any
    // letter case. "User cancelled photos app" gives null, while "User denied access to camera"
    // does not match and is thrown on to the caller.
    expect(
      await make(() => Promise.reject(new Error('User cancelled photos app'))).images.pick({ source: 'album' }),
    ).toBe(null);
    await expect(
      make(() => Promise.reject(new Error('User denied access to camera'))).images.pick({ source: 'camera' }),
    ).rejects.toThrow('denied');
  });

  it('writes a clipped or compressed picture given a name to the private file area, each time at a new address', async () => {
    const { images, fs } = make(async () => ({}));
    const first = await images.clip('p', { x: 0, y: 0, width: 10, height: 10 }, { dest: 'tx_1200.png', side: 300 });
    const again = await images.clip('p', { x: 1, y: 1, width: 10, height: 10 }, { dest: 'tx_1200.png' });
    const jpeg = await images.compressJpeg(first, 0.5, 'tx_1200');
    // Three writes leave two files: the second clip overwrites the first, and "tx_1200" without an
    // extension gets ".jpg" from compressJpeg.
    expect([...fs.files.keys()]).toEqual(['DATA/pictures/tx_1200.png', 'DATA/pictures/tx_1200.jpg']);
    expect(first).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/pictures\/tx_1200\.png\?v=/);
    // The same file is answered at a new address because the query ends in a write counter, so
    // even two writes within one millisecond differ and the WebView does not show its cached
    // picture.
    expect(again).not.toBe(first);
    expect(jpeg).toMatch(/tx_1200\.jpg\?v=/);
    // Without a name the canvas's picture is answered as it is.
    expect(await images.compressJpeg(first, 0.5)).toBe('blob:compressed');
  });
});
