/*
 * Covers sharing and saving an image, first through browser features and then through mocked
 * Capacitor plug-ins. The browser cases swap in a stubbed `navigator` or intercept the anchor's
 * click; the device cases read what the mocked plug-ins were called with. Those mocks and their
 * album list are shared by the device cases and are not cleared between them, so the order of the
 * cases matters where calls are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';
import { downloadGallery } from './gallery';

/**
 * Three arbitrary bytes are enough, as nothing here decodes the picture.
 */
const png = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

function stubNavigator(share: ((data: ShareData) => Promise<void>) | undefined, canShare: boolean) {
  // Without `share` there is no `canShare` either, as in a browser that lacks Web Share
  // altogether.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => canShare : undefined });
}

// Puts the real `navigator` back, so a stub does not leak into later cases.
afterEach(() => vi.unstubAllGlobals());

describe('webShare', () => {
  it('shares the text with the image as a PNG file', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubNavigator(share, true);
    await webShare.shareImage(png, { text: '看課表', fileName: 'schedule_story_1.png' });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('看課表');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['schedule_story_1.png', 'image/png']]);
  });

  // Each row fails a different check: the first has no `share` function, the second has one but
  // `canShare` answers false. In the first row the `true` has no effect.
  it.each([
    ['no Web Share at all', undefined, true],
    ['files not shareable', vi.fn(async () => {}), false],
  ])('fails when the browser cannot share images (%s)', async (_name, share, canShare) => {
    stubNavigator(share, canShare);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).rejects.toThrow('這個瀏覽器無法分享圖片');
  });

  it('a cancelled share sheet is not a failure; other errors are', async () => {
    // Counts as a cancel by its `AbortError` name, and its message would match too.
    stubNavigator(() => Promise.reject(new DOMException('Share canceled', 'AbortError')), true);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).resolves.toBeUndefined();
    // Neither the name nor the message speaks of a cancel, so the error reaches the caller.
    stubNavigator(() => Promise.reject(new DOMException('denied', 'NotAllowedError')), true);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).rejects.toThrow('denied');
  });
});

describe('downloadGallery', () => {
  it('downloads the image under its file name', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
    // A regular function, not an arrow, because `this` must be the clicked anchor. Its address and
    // file name are copied at the click, since the anchor is not expected to remain in the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    await downloadGallery.saveImage(png, { album: '沃嵐', fileName: 'schedule_story_5.png' });
    expect(click).toHaveBeenCalledOnce();
    expect(clicks[0].download).toBe('schedule_story_5.png');
    expect(clicks[0].href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

/**
 * Hoisted because the `vi.mock` factories run before ordinary constants exist: `share.ts` is
 * imported at the top and loads the share plug-in at once.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => ({ uri: `file:///cache/${o.path}` })),
  albums: [] as Array<{ name: string; identifier: string }>,
  createAlbum: vi.fn(async (_o: { name: string }) => {}),
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier: string; fileName: string }) => ({})),
  share: vi.fn(async (_o: { text: string; files: string[] }) => ({})),
}));

vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: plugins.writeFile } }));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...plugins.albums] }),
    // Adds the new album to the list, so the next `getAlbums` finds it and a second save has no
    // reason to create it again.
    createAlbum: async (o: { name: string }) => {
      await plugins.createAlbum(o);
      plugins.albums.push({ name: o.name, identifier: `/Pictures/${o.name}` });
    },
    savePhoto: plugins.savePhoto,
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

describe('device gallery and share sheet', async () => {
  const { capacitorGallery } = await import('./gallery');
  const { capacitorShare } = await import('./share');

  it('writes the PNG to the temporary directory and saves it into the album, made once', async () => {
    // Starts with an unrelated album, so the store must look for the name and not take whatever
    // album exists.
    plugins.albums = [{ name: '別的相簿', identifier: '/Pictures/別的相簿' }];
    await capacitorGallery.saveImage(png, { album: '沃嵐', fileName: 'schedule_story_7.png' });
    await capacitorGallery.saveImage(png, { album: '沃嵐', fileName: 'schedule_story_8.png' });
    // Reads the first recorded call, which holds only while no earlier case has written a file.
    // The bytes 1, 2, 3 are expected as base64 text.
    expect(plugins.writeFile.mock.calls[0][0]).toEqual({ path: 'schedule_story_7.png', data: btoa('\x01\x02\x03'), directory: 'CACHE' });
    expect(plugins.createAlbum).toHaveBeenCalledOnce();
    // The photo's path is the address that `writeFile` returned, and its name has lost the `.png`
    // ending.
    expect(plugins.savePhoto.mock.calls.map((c) => c[0])).toEqual([
      { path: 'file:///cache/schedule_story_7.png', albumIdentifier: '/Pictures/沃嵐', fileName: 'schedule_story_7' },
      { path: 'file:///cache/schedule_story_8.png', albumIdentifier: '/Pictures/沃嵐', fileName: 'schedule_story_8' },
    ]);
  });

  it('a refused save fails the save', async () => {
    // Rejects a single call; later calls go back to the default success.
    plugins.savePhoto.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(capacitorGallery.saveImage(png, { album: '沃嵐', fileName: 'a.png' })).rejects.toThrow('Permission denied');
  });

  it('shares the written file with the text; a cancelled sheet is no failure, another error is', async () => {
    await capacitorShare.shareImage(png, { text: '看課表', fileName: 'schedule_story_7.png' });
    expect(plugins.share).toHaveBeenLastCalledWith({ text: '看課表', files: ['file:///cache/schedule_story_7.png'] });
    // A plain `Error`, not a `DOMException`, so here the cancel is recognised by its message
    // alone.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorShare.shareImage(png, { text: 't', fileName: 'a.png' })).resolves.toBeUndefined();
    // "can share" does not contain "cancel", so this error is passed on.
    plugins.share.mockRejectedValueOnce(new Error('No app can share'));
    await expect(capacitorShare.shareImage(png, { text: 't', fileName: 'a.png' })).rejects.toThrow('No app can share');
  });
});
