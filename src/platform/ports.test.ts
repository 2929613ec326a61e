/*
 * Checks how shared content becomes import items and how web addresses are opened, with a fake
 * launcher and with the browser's own `window.open`. The address tests run one table through both
 * the pure check and the fake launcher, so the two must agree on what counts as openable. The
 * browser tests replace `window.open` with a spy, since its return value is what tells an opened
 * page from a blocked one.
 */
import { itemsFromShareEvent } from './shareIntake';
import { createUrlLauncher, FakeUrlLauncher, safeWebUrl } from './urlLauncher';

describe('itemsFromShareEvent', () => {
  // Files come before texts, each in input order. A text becomes `url` only when a web address
  // fills it: a sentence containing a link stays `text`, and so does an `ftp:` address. The
  // whitespace-only text is dropped, so four texts give three items.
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

describe('browser URL launcher', () => {
  // Puts the real `window.open` back, so a spy can't leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('reports an opened page as opened and leaves it no way back to the app', async () => {
    // `opener` starts out set, so the null check at the end proves that the launcher cleared it.
    const page = { opener: window as Window | null };
    // A real browser returns null for any window.open with "noopener": only a plain open can report success.
    const open = vi.spyOn(window, 'open').mockImplementation((_url, _target, features) => (features?.includes('noopener') ? null : (page as unknown as Window)));
    expect(await createUrlLauncher().open('https://example.com/privacy')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
    expect(page.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'https://example.com/', false],
    ['a script address, never handed to the browser', 'javascript:alert(1)', false],
  ])('%s is not reported as opened', async (_case, url, expected) => {
    // Null is also what the script address would get back, so the result alone can't show that it
    // was stopped earlier; the call check below does.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await createUrlLauncher().open(url)).toBe(expected);
    if (url.startsWith('javascript')) expect(open).not.toHaveBeenCalled();
  });
});
