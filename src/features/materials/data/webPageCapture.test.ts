import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/utils/errors';
import { FakePageHttpClient } from '@/platform/pageHttpClient';
import {
  captureFileName,
  captureWebPage,
  decodePageBytes,
  downloadUrlText,
  extractPageText,
  extractPageTitle,
  MAX_PAGE_BYTES,
  parsePageAddress,
} from './webPageCapture';

const PAGE = 'https://school.example.edu.tw/notice';
const html = (body: string, head = '<title>公告</title>') => `<html><head>${head}</head><body>${body}</body></html>`;

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

afterEach(() => vi.useRealTimers());

describe('parsePageAddress', () => {
  it.each(['example.com/path', 'ftp://example.com/a.txt', 'mailto:a@b.c', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %s', (typed) => {
    expect(() => parsePageAddress(typed)).toThrow('請輸入有效的網址 (http:// 或 https://)');
    expect(errorText(catchIt(() => parsePageAddress(typed)))).toBe('FormatException: 請輸入有效的網址 (http:// 或 https://)');
  });
  it('accepts http and https in any case, trimmed and otherwise unaltered', () => {
    expect(parsePageAddress('  HTTPS://Example.com/A?b=1  ')).toBe('HTTPS://Example.com/A?b=1');
    expect(parsePageAddress('http://example.com')).toBe('http://example.com');
  });
  it('refuses a malformed http address with a format error', () => {
    expect(errorText(catchIt(() => parsePageAddress('http://exa mple.com')))).toMatch(/^FormatException: /);
  });
});

function catchIt(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return null;
}

describe('downloadUrlText', () => {
  it.each([
    [404, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 404'],
    [204, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 204'],
    [301, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 301'],
  ])('refuses status %d without reading the body', async (status, text) => {
    const http = new FakePageHttpClient().answer(PAGE, { status, headers: { 'content-type': 'text/html' }, chunks: ['<p>x</p>'] });
    expect(await failure(downloadUrlText(http, PAGE))).toBe(text);
    expect(http.chunksRead).toBe(0);
  });

  it.each([
    ['text/html; charset=utf-8', true],
    ['application/json', true],
    ['application/xhtml+xml', true],
    ['TEXT/PLAIN', true],
    [undefined, true],
    ['', true],
    ['application/pdf', false],
    ['image/png', false],
  ])('content type %s accepted: %s', async (type, ok) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type };
    const http = new FakePageHttpClient().answer(PAGE, { headers, chunks: ['hello'] });
    if (ok) expect(await downloadUrlText(http, PAGE)).toBe('hello');
    else expect(await failure(downloadUrlText(http, PAGE))).toBe('Exception: 此連結不是可匯入的文字網頁內容。');
  });

  it('refuses an announced length one byte over 2 MiB before reading', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { headers: { 'content-length': String(MAX_PAGE_BYTES + 1) }, chunks: ['x'] });
    expect(await failure(downloadUrlText(http, PAGE))).toBe('Exception: 網頁內容過大，請改用檔案上傳或貼上重點文字。');
    expect(http.chunksRead).toBe(0);
  });

  it('accepts a body of exactly 2 MiB and stops reading one that passes it', async () => {
    const half = new Uint8Array(MAX_PAGE_BYTES / 2).fill(0x61);
    const exact = new FakePageHttpClient().answer(PAGE, { chunks: [half, half] });
    expect((await downloadUrlText(exact, PAGE)).length).toBe(MAX_PAGE_BYTES);

    const over = new FakePageHttpClient().answer(PAGE, { chunks: [half, half, new Uint8Array([0x61]), half] });
    expect(await failure(downloadUrlText(over, PAGE))).toBe('Exception: 網頁內容過大，請改用檔案上傳或貼上重點文字。');
    expect(over.chunksRead).toBe(3);
    expect(over.cancelled).toBe(1);
  });

  it('gives up after 12 s without an answer head', async () => {
    vi.useFakeTimers();
    const http = new FakePageHttpClient().answer(PAGE, { headGate: new Promise(() => {}) });
    const result = failure(downloadUrlText(http, PAGE));
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatch(/^TimeoutException: /);
  });

  it('gives up on a body that trickles for more than 30 s in all', async () => {
    vi.useFakeTimers();
    // One chunk every 5 s: each read is quick enough, the whole is not.
    const http = new FakePageHttpClient().answer(PAGE, {
      chunks: Array.from({ length: 10 }, () => 'x'),
      chunkGate: () => new Promise((r) => setTimeout(r, 5_000)),
    });
    const result = failure(downloadUrlText(http, PAGE));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toMatch(/^TimeoutException: /);
    expect(http.chunksRead).toBeLessThan(10);
    expect(http.cancelled).toBe(1);
  });

  it('asks the client for at most 5 redirects and reports its failures as they are', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { error: new Error('ClientException: 重新導向次數過多') });
    expect(await failure(downloadUrlText(http, PAGE))).toBe('ClientException: 重新導向次數過多');
    expect(http.requests).toEqual([{ url: PAGE, maxRedirects: 5 }]);
  });
});

describe('decodePageBytes', () => {
  // "中文課程" in Big5.
  const big5 = new Uint8Array([0xa4, 0xa4, 0xa4, 0xe5, 0xbd, 0xd2, 0xb5, 0x7b]);
  const withMeta = (meta: string) => new Uint8Array([...new TextEncoder().encode(`<html><head>${meta}</head><body>`), ...big5]);

  it.each([
    ['Content-Type charset', big5, 'text/html; charset=Big5', '中文課程'],
    ['quoted charset', big5, 'text/html; charset="big5"', '中文課程'],
    ['<meta charset>', withMeta('<meta charset="big5">'), 'text/html', '中文課程'],
    ['<meta http-equiv>', withMeta('<meta http-equiv="Content-Type" content="text/html; charset=big5">'), undefined, '中文課程'],
  ])('decodes Big5 declared by %s', (_, bytes, type, expected) => {
    expect(decodePageBytes(bytes, type)).toContain(expected);
  });

  it('falls back to UTF-8 with replacement characters for an unknown or missing charset', () => {
    expect(decodePageBytes(big5, 'text/html; charset=no-such-set')).toContain('\uFFFD');
    expect(decodePageBytes(new TextEncoder().encode('課程 ok'), 'text/html')).toBe('課程 ok');
  });

  it('lets the header win over the meta, and a UTF-8 byte-order mark over both', () => {
    const utf8 = new TextEncoder().encode('<meta charset="big5">課程');
    expect(decodePageBytes(utf8, 'text/html; charset=utf-8')).toBe('<meta charset="big5">課程');
    expect(decodePageBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]), 'text/html; charset=big5')).toBe('<meta charset="big5">課程');
  });
});

describe('title and text', () => {
  it.each([
    ['<title>A &amp; B</title>', 'A & B'],
    ['<TITLE lang="zh">  期中  考 \t 公告 </TITLE>', '期中 考 公告'],
    ['<title>&lt;b&gt; &quot;x&quot; &#39;y&#39;</title>', '<b> "x" &#39;y&#39;'],
    ['<title>&amp;lt;</title>', '<'],
    ['<title>\n</title>', '網頁資料'],
    ['<title>line\nbroken</title>', '網頁資料'],
    ['<title></title>', '網頁資料'],
    ['', '網頁資料'],
    ['<title>first</title><title>second</title>', 'first'],
  ])('%j -> %j', (head, title) => expect(extractPageTitle(html('', head))).toBe(title));

  it('drops scripts, styles and comments across lines, keeps the title words and leaves entities', () => {
    const page = html(
      '<SCRIPT type="x">var a = "<p>no</p>";\n</SCRIPT><style>\np { color: red }</style><!-- hidden\n note --><h1>期中考</h1>\n<p>Tom &amp; Jerry&nbsp;!</p>',
      '<title>公告</title>',
    );
    expect(extractPageText(page)).toBe('公告 期中考 Tom &amp; Jerry&nbsp;!');
  });

  it('gives an empty text for a page of markup alone', () => {
    expect(extractPageText(html('<script>x()</script><!-- c --><div> \n </div>', ''))).toBe('');
  });

  it.each([
    ['a/b: c?', 'a_b_ c_.txt'],
    ['\\*"<>|', '______.txt'],
    ['網頁資料', '網頁資料.txt'],
  ])('file name of %j', (title, name) => expect(captureFileName(title)).toBe(name));
});

describe('hostile markup', () => {
  // The steps as plain pattern replacements: the results must be the same, whatever the markup.
  const referenceText = (html: string) =>
    html
      .replace(/<script[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  const referenceTitle = (html: string) => {
    const raw = (/<title[^>]*>(.*?)<\/title>/i.exec(html)?.[1] ?? '').trim();
    const title = raw.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replace(/\s+/g, ' ');
    return title === '' ? '網頁資料' : title;
  };

  it('gives what the pattern replacements give, for markup cut and mixed every way', () => {
    const pieces = ['<', '>', '<script', '</script>', '<SCRIPT type="x">', '<style>', '</StYlE>', '<!--', '-->', '<title', '<title>', '</title>', '<TITLE lang=zh>', '\n', '\u2028', 'a', ' ', '課', 'İ', 'K'];
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5000; i++) {
      const html = Array.from({ length: 1 + Math.floor(next() * 14) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      expect([extractPageText(html), extractPageTitle(html)], JSON.stringify(html)).toEqual([referenceText(html), referenceTitle(html)]);
    }
  });

  it.each([
    ['unclosed tags', '<'.repeat(MAX_PAGE_BYTES), '<'.repeat(MAX_PAGE_BYTES)],
    ['unclosed scripts', '<script>'.repeat(MAX_PAGE_BYTES / 8), ''],
    ['unclosed comments', '<!--'.repeat(MAX_PAGE_BYTES / 4), '<!--'.repeat(MAX_PAGE_BYTES / 4)],
  ])('reduces a 2 MiB page of %s at once instead of freezing the app', (_, html, text) => {
    const started = performance.now();
    expect(extractPageText(html) === text).toBe(true);
    expect(extractPageTitle(html)).toBe('網頁資料');
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('finds a title after 2 MiB of unclosed title tags at once', () => {
    const html = '<title>'.repeat(MAX_PAGE_BYTES / 7) + '\n<title>課程公告</title>';
    const started = performance.now();
    expect(extractPageTitle(html)).toBe('課程公告');
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('captureWebPage', () => {
  it('writes the five-line file from the address as typed and fills title and description', async () => {
    const http = new FakePageHttpClient().answer(PAGE, {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      chunks: [html('<p>第一週  講義</p>\n<p>請預習</p>', '<title>a/b: c?</title>')],
    });
    const page = await captureWebPage(http, `  ${PAGE} `);
    expect(http.requests[0].url).toBe(PAGE);
    expect(page.name).toBe('a_b_ c_.txt');
    expect(page.title).toBe('a/b: c?');
    expect(page.description).toBe(`從網址匯入：  ${PAGE} `);
    expect(page.mimeType).toBe('text/plain');
    expect(new TextDecoder().decode(page.bytes)).toBe(`來源網址:   ${PAGE} \n網頁標題: a/b: c?\n\n網頁內容全文：\na/b: c? 第一週 講義 請預習`);
  });

  it('refuses a page with no text left', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { chunks: ['<html><script>x</script></html>'] });
    expect(await failure(captureWebPage(http, PAGE))).toBe('Exception: 網頁內容為空或無法提取文字。');
  });

  it('does not ask the network for an address that is not http(s)', async () => {
    const http = new FakePageHttpClient();
    expect(await failure(captureWebPage(http, 'ftp://x.org'))).toBe('FormatException: 請輸入有效的網址 (http:// 或 https://)');
    expect(http.requests).toEqual([]);
  });

  it('decodes a Big5 page from its meta declaration', async () => {
    const head = new TextEncoder().encode('<html><head><meta charset="big5"><title>T</title></head><body><p>');
    const http = new FakePageHttpClient().answer(PAGE, { headers: { 'content-type': 'text/html' }, chunks: [head, new Uint8Array([0xa4, 0xa4, 0xa4, 0xe5])] });
    const page = await captureWebPage(http, PAGE);
    expect(new TextDecoder().decode(page.bytes).split('\n')[4]).toBe('T 中文');
  });
});
