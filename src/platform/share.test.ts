import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';
import { downloadGallery } from './gallery';

const png = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

function stubNavigator(share: ((data: ShareData) => Promise<void>) | undefined, canShare: boolean) {
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => canShare : undefined });
}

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

  it.each([
    ['no Web Share at all', undefined, true],
    ['files not shareable', vi.fn(async () => {}), false],
  ])('fails when the browser cannot share images (%s)', async (_name, share, canShare) => {
    stubNavigator(share, canShare);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).rejects.toThrow('這個瀏覽器無法分享圖片');
  });

  it('a cancelled share sheet is not a failure; other errors are', async () => {
    stubNavigator(() => Promise.reject(new DOMException('Share canceled', 'AbortError')), true);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).resolves.toBeUndefined();
    stubNavigator(() => Promise.reject(new DOMException('denied', 'NotAllowedError')), true);
    await expect(webShare.shareImage(png, { text: 't', fileName: 'a.png' })).rejects.toThrow('denied');
  });
});

describe('downloadGallery', () => {
  it('downloads the image under its file name', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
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
