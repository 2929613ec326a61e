import { itemsFromShareEvent } from './shareIntake';
import { FakeUrlLauncher, safeWebUrl } from './urlLauncher';

describe('itemsFromShareEvent', () => {
  it('turns files into image/video/file items by MIME type and texts into text or url', () => {
    expect(
      itemsFromShareEvent({
        title: 'x',
        files: [
          { uri: '/cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
          { uri: '/cache/b.mp4', name: 'b.mp4', mimeType: 'video/mp4' },
          { uri: '/cache/c.pdf', name: 'c.pdf', mimeType: 'application/pdf' },
          { uri: '/cache/d', name: 'd', mimeType: '' },
          { uri: '', name: 'empty' },
        ],
        texts: ['https://example.com/page?a=1', '期中考範圍 https://x.y', '  ', 'ftp://nope'],
      }),
    ).toEqual([
      { path: '/cache/a.jpg', kind: 'image', mimeType: 'image/jpeg' },
      { path: '/cache/b.mp4', kind: 'video', mimeType: 'video/mp4' },
      { path: '/cache/c.pdf', kind: 'file', mimeType: 'application/pdf' },
      { path: '/cache/d', kind: 'file', mimeType: null },
      { path: 'https://example.com/page?a=1', kind: 'url', mimeType: 'text/plain' },
      { path: '期中考範圍 https://x.y', kind: 'text', mimeType: 'text/plain' },
      { path: 'ftp://nope', kind: 'text', mimeType: 'text/plain' },
    ]);
  });

  it('an event with nothing gives an empty list', () => {
    expect(itemsFromShareEvent({})).toEqual([]);
  });
});

describe('URL launcher', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  http://example.com  ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['example.com', null],
    ['', null],
  ])('%j → %j', async (url, opened) => {
    expect(safeWebUrl(url)?.href ?? null).toBe(opened);
    const launcher = new FakeUrlLauncher();
    expect(await launcher.open(url)).toBe(opened !== null);
    expect(launcher.opened).toEqual(opened ? [opened] : []);
  });
});
