/*
 * Checks the path from a typed address to a finished text file: address parsing, a download
 * bounded in time and size, charset decoding, title and text extraction, and the capture that
 * chains them. Pages come from a fake HTTP client that counts the chunks read and the
 * cancellations, so a test can tell how early a download stopped. Extraction is also compared with
 * plain regular expressions on generated markup, and timed on pages of up to 2 MiB. Timeouts run
 * on a fake clock, which is put back after each test.
 */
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

/**
 * Turns an expected rejection into its display text. The throw for an unexpected success stands
 * outside the `try`, so it fails the test and is not returned as if it were the error under test.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

// With a fake clock left in place, the timeouts a later download sets would never fire on their
// own.
afterEach(() => vi.useRealTimers());

describe('parsePageAddress', () => {
  // The first address has no colon and so no scheme at all; the others have one that is neither
  // http nor https.
  it.each(['example.com/path', 'ftp://example.com/a.txt', 'mailto:a@b.c', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %s', (typed) => {
    expect(() => parsePageAddress(typed)).toThrow('請輸入有效的網址 (http:// 或 https://)');
    expect(errorText(catchIt(() => parsePageAddress(typed)))).toBe('FormatException: 請輸入有效的網址 (http:// 或 https://)');
  });
  // The scheme is lower-cased for the comparison alone. The result is the trimmed text, not the
  // form `URL` would normalise it to, so "HTTPS" and "Example.com" keep their capitals.
  it('accepts http and https in any case, trimmed and otherwise unaltered', () => {
    expect(parsePageAddress('  HTTPS://Example.com/A?b=1  ')).toBe('HTTPS://Example.com/A?b=1');
    expect(parsePageAddress('http://example.com')).toBe('http://example.com');
  });
  // The scheme passes here and the `URL` constructor rejects the space in the host. That branch
  // has a message of its own, so the prefix is what gets matched.
  it('refuses a malformed http address with a format error', () => {
    expect(errorText(catchIt(() => parsePageAddress('http://exa mple.com')))).toMatch(/^FormatException: /);
  });
});

/**
 * The synchronous partner of `failure`, returning the error itself. It gives null when nothing was
 * thrown, which none of the expected texts match.
 */
function catchIt(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return null;
}

describe('downloadUrlText', () => {
  // Even 204, a success in HTTP terms, is refused, because 200 is the one status accepted. The
  // check comes before the read loop, so the chunk count stays 0.
  it.each([
    [404, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 404'],
    [204, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 204'],
    [301, 'Exception: 無法獲取網頁內容，伺服器返回狀態碼: 301'],
  ])('refuses status %d without reading the body', async (status, text) => {
    const http = new FakePageHttpClient().answer(PAGE, { status, headers: { 'content-type': 'text/html' }, chunks: ['<p>x</p>'] });
    expect(await failure(downloadUrlText(http, PAGE))).toBe(text);
    expect(http.chunksRead).toBe(0);
  });

  // A type passes when its lower-cased form contains "text/", "html", "json" or "xml";
  // "TEXT/PLAIN" matches after lower-casing. A missing or empty type is let through, since some
  // text may still be there.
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

  // The body is a single byte, so the refusal can come from the announced 2,097,153 alone.
  it('refuses an announced length one byte over 2 MiB before reading', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { headers: { 'content-length': String(MAX_PAGE_BYTES + 1) }, chunks: ['x'] });
    expect(await failure(downloadUrlText(http, PAGE))).toBe('Exception: 網頁內容過大，請改用檔案上傳或貼上重點文字。');
    expect(http.chunksRead).toBe(0);
  });

  it('accepts a body of exactly 2 MiB and stops reading one that passes it', async () => {
    // 0x61 is the letter "a", one byte and one character, so the length of the decoded string
    // equals the number of bytes.
    const half = new Uint8Array(MAX_PAGE_BYTES / 2).fill(0x61);
    const exact = new FakePageHttpClient().answer(PAGE, { chunks: [half, half] });
    expect((await downloadUrlText(exact, PAGE)).length).toBe(MAX_PAGE_BYTES);

    // Two halves reach exactly 2,097,152, which is allowed. The one-byte third chunk makes
    // 2,097,153 and ends the loop, so the fourth is never read and the unfinished response is
    // cancelled once.
    const over = new FakePageHttpClient().answer(PAGE, { chunks: [half, half, new Uint8Array([0x61]), half] });
    expect(await failure(downloadUrlText(over, PAGE))).toBe('Exception: 網頁內容過大，請改用檔案上傳或貼上重點文字。');
    expect(over.chunksRead).toBe(3);
    expect(over.cancelled).toBe(1);
  });

  it('gives up after 12 s without an answer head', async () => {
    vi.useFakeTimers();
    // The head never arrives, so nothing but the 12 s timer can settle the download.
    const http = new FakePageHttpClient().answer(PAGE, { headGate: new Promise(() => {}) });
    const result = failure(downloadUrlText(http, PAGE));
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    // The flag is set in a microtask, so the test yields once before reading it; otherwise a
    // timeout that came too early could go unnoticed.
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
      // Ten chunks would need 50 s. The limit covers the body as a whole and does not restart with
      // a chunk, so it cuts in at 30 s.
      chunkGate: () => new Promise((r) => setTimeout(r, 5_000)),
    });
    const result = failure(downloadUrlText(http, PAGE));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toMatch(/^TimeoutException: /);
    expect(http.chunksRead).toBeLessThan(10);
    expect(http.cancelled).toBe(1);
  });

  // `downloadUrlText` has no `catch` around the request, so the client's own message arrives
  // without a new prefix.
  it('asks the client for at most 5 redirects and reports its failures as they are', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { error: new Error('ClientException: 重新導向次數過多') });
    expect(await failure(downloadUrlText(http, PAGE))).toBe('ClientException: 重新導向次數過多');
    expect(http.requests).toEqual([{ url: PAGE, maxRedirects: 5 }]);
  });
});

describe('decodePageBytes', () => {
  // "中文課程" in Big5.
  const big5 = new Uint8Array([0xa4, 0xa4, 0xa4, 0xe5, 0xbd, 0xd2, 0xb5, 0x7b]);
  // Builds a page of mixed bytes: an ASCII head followed by raw Big5. The declaration can be found
  // before the charset is known because the head is first read as latin1, which maps every byte to
  // some character.
  const withMeta = (meta: string) => new Uint8Array([...new TextEncoder().encode(`<html><head>${meta}</head><body>`), ...big5]);

  it.each([
    ['Content-Type charset', big5, 'text/html; charset=Big5', '中文課程'],
    ['quoted charset', big5, 'text/html; charset="big5"', '中文課程'],
    ['<meta charset>', withMeta('<meta charset="big5">'), 'text/html', '中文課程'],
    ['<meta http-equiv>', withMeta('<meta http-equiv="Content-Type" content="text/html; charset=big5">'), undefined, '中文課程'],
  ])('decodes Big5 declared by %s', (_, bytes, type, expected) => {
    expect(decodePageBytes(bytes, type)).toContain(expected);
  });

  // An unknown label makes the `TextDecoder` constructor throw, which counts as no declaration.
  // The Big5 bytes are not valid UTF-8, hence the replacement characters.
  it('falls back to UTF-8 with replacement characters for an unknown or missing charset', () => {
    expect(decodePageBytes(big5, 'text/html; charset=no-such-set')).toContain('\uFFFD');
    expect(decodePageBytes(new TextEncoder().encode('課程 ok'), 'text/html')).toBe('課程 ok');
  });

  it('lets the header win over the meta, and a UTF-8 byte-order mark over both', () => {
    // The bytes are UTF-8 although the meta claims Big5, so correct text proves which declaration
    // was used. In the second case the header is wrong as well, and the decoder drops the
    // byte-order mark from its output.
    const utf8 = new TextEncoder().encode('<meta charset="big5">課程');
    expect(decodePageBytes(utf8, 'text/html; charset=utf-8')).toBe('<meta charset="big5">課程');
    expect(decodePageBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]), 'text/html; charset=big5')).toBe('<meta charset="big5">課程');
  });
});

describe('title and text', () => {
  // Entities are decoded in sequence with "&amp;" first, so "&amp;lt;" becomes "&lt;" and then
  // "<". "&#39;" is not among those decoded. A title containing a line break is passed over, which
  // leads to the fallback name.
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

  // Scripts go before tags, or the "no" inside the script's string would survive as text. The
  // title's tags are stripped like any others, so its words open the result.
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

  // Each refused character becomes one underscore and spaces stay. The second title is six such
  // characters, giving six underscores.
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
    // The pieces include tags cut short, both line-break kinds and letters with unusual case
    // rules. "İ" lower-cases to two code units, so positions taken from a lower-cased copy would
    // be shifted.
    const pieces = ['<', '>', '<script', '</script>', '<SCRIPT type="x">', '<style>', '</StYlE>', '<!--', '-->', '<title', '<title>', '</title>', '<TITLE lang=zh>', '\n', '\u2028', 'a', ' ', '課', 'İ', 'K'];
    // A fixed seed generates the same 5000 pages on every run, so a failure can be repeated.
    // Dividing by the modulus keeps the value below 1 and the index inside the list.
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5000; i++) {
      const html = Array.from({ length: 1 + Math.floor(next() * 14) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      expect([extractPageText(html), extractPageTitle(html)], JSON.stringify(html)).toEqual([referenceText(html), referenceTitle(html)]);
    }
  });

  /**
   * Times `run` on pages of growing size made by `make`, stopping at the first that is too slow:
   * 1 µs a byte plus 250 ms (for a busy machine's pauses) is far above a linear pass and far below
   * a quadratic one from 64 KiB on, so the slow kind fails within seconds instead of freezing the
   * test run.
   */
  function expectLinear(make: (bytes: number) => string, run: (html: string) => void) {
    // The allowance is about 266 ms at 16,384 bytes and 316 ms at 65,536. For the largest page the
    // formula gives 2347 ms, so the cap of 2000 applies.
    for (const bytes of [16_384, 65_536, 262_144, 1_048_576, MAX_PAGE_BYTES]) {
      const html = make(bytes);
      // The clock starts after the page is built, so `make` is not part of the measurement.
      const started = performance.now();
      run(html);
      const ms = performance.now() - started;
      expect(ms, `${bytes} bytes took ${ms.toFixed(0)} ms`).toBeLessThan(Math.min(bytes / 1000 + 250, 2000));
    }
  }

  // The third column is the expected text for the page's actual length, since `repeat` drops
  // fractions: 16,384 / 6 gives 2730 copies, or 16,380 characters. Markup without any ">" stays as
  // text, whereas unclosed "<script>" tags still vanish as plain tags.
  it.each([
    ['unclosed tags', (n: number) => '<'.repeat(n), (n: number) => '<'.repeat(n)],
    ['unclosed scripts', (n: number) => '<script>'.repeat(n / 8), () => ''],
    ['unclosed comments', (n: number) => '<!--'.repeat(n / 4), (n: number) => '<!--'.repeat(n / 4)],
    ['unclosed styles after a tag without its end', (n: number) => '<style'.repeat(n / 6), (n: number) => '<style'.repeat(n / 6)],
    ['scripts closed in capitals', (n: number) => '<SCRIPT>a</SCRIPT>'.repeat(n / 18), () => ''],
    ['capitals in every other letter', (n: number) => 'aB'.repeat(n / 2), (n: number) => 'aB'.repeat(n / 2)],
  ])('reduces a page of %s in time that grows with its size, up to 2 MiB', (_, make, text) => {
    expectLinear(make, (html) => {
      // Comparing to a boolean keeps a mismatch from printing a diff of two huge strings.
      expect(extractPageText(html) === text(html.length)).toBe(true);
      expect(extractPageTitle(html)).toBe('網頁資料');
    });
  }, 30_000);

  it('finds a title after unclosed title tags in time that grows with the page, up to 2 MiB', () => {
    // The line break after the unclosed tags disqualifies every one of them, because their text
    // would run across it to the closing tag. The last opening alone has a one-line title.
    expectLinear(
      (n) => '<title>'.repeat(n / 7) + '\n<title>課程公告</title>',
      (html) => expect(extractPageTitle(html)).toBe('課程公告'),
    );
  }, 30_000);
});

/**
 * An ordinary page of about `bytes` bytes: styles, scripts (with "<" in them), navigation, text
 * paragraphs, comments and an inline base64 image that makes up most of it.
 */
function ordinaryPage(bytes: number): string {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // For a 2 MiB page this is 1,258,291 characters of mixed case, a long stretch without markup
  // that the searches must cross.
  const image = Array.from({ length: Math.floor(bytes * 0.6) }, () => B64[Math.floor(next() * 64)]).join('');
  const style = '<style>\n.card { color: #1E293B; margin: 0 auto; }\n@media (max-width: 600px) { .Nav A { display: BLOCK; } }\n</style>\n';
  // The comparison contains both "<" and ">", so stripping tags before scripts would leave pieces
  // of this code in the text.
  const script = '<script type="text/javascript">\nfunction track(a, b) { if (a < b && b > 0) { window.dataLayer.push({ Event: "PageView", Id: a }); } }\n</script>\n';
  const paragraph = '<p class="Content">本學期<b>期中考</b>將於第九週舉行，範圍為第一章到第五章。請同學<A HREF="/notice?id=12">點此</A>查看詳細公告。</p>\n<!-- 編輯註記：Updated By Admin -->\n';
  // Counts UTF-8 bytes, as the download limit does; a Chinese character here takes three bytes but
  // one unit of string length.
  const size = (text: string) => new TextEncoder().encode(text).length;
  const pieces = [
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>系所公告 &amp; 最新消息</title>${style.repeat(5)}${script.repeat(5)}</head><body><nav><UL><LI><a href="/">首頁</a></LI></UL></nav>`,
    `<img alt="海報" src="data:image/png;base64,${image}">`,
  ];
  let total = size(pieces.join(''));
  const end = '</body></html>';
  for (;;) {
    const piece = paragraph + (next() < 0.2 ? script : '') + (next() < 0.1 ? style : '');
    // Room for the closing tags is reserved before a piece is added, so the page never exceeds
    // `bytes`. One byte over the limit and the download would refuse it.
    if (total + size(piece) + end.length > bytes) break;
    pieces.push(piece);
    total += size(piece);
  }
  return pieces.join('') + end;
}

describe('an ordinary 2 MB page', () => {
  it('is turned into its text within 200 ms', async () => {
    const html = ordinaryPage(MAX_PAGE_BYTES);
    expect(new TextEncoder().encode(html).length).toBeLessThanOrEqual(MAX_PAGE_BYTES);
    const http = new FakePageHttpClient().answer(PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' }, chunks: [html] });
    let best = Infinity;
    let text = '';
    // The best of three, so a busy machine's pause does not count as the capture's own time.
    for (let i = 0; i < 3; i++) {
      // The measured time covers the whole capture: download, decoding, both extractions and
      // encoding the file.
      const started = performance.now();
      const page = await captureWebPage(http, PAGE);
      best = Math.min(best, performance.now() - started);
      text = new TextDecoder().decode(page.bytes);
    }
    expect(text.split('\n')[1]).toBe('網頁標題: 系所公告 & 最新消息');
    expect(text).toContain('本學期 期中考 將於第九週舉行');
    // These words stand in a script, a style, a comment and an image attribute, one for each kind
    // of markup that must disappear.
    expect(text).not.toMatch(/dataLayer|@media|Updated By Admin|base64/);
    expect(best).toBeLessThan(200);
  }, 30_000);
});

describe('captureWebPage', () => {
  it('writes the five-line file from the address as typed and fills title and description', async () => {
    const http = new FakePageHttpClient().answer(PAGE, {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      chunks: [html('<p>第一週  講義</p>\n<p>請預習</p>', '<title>a/b: c?</title>')],
    });
    // The address is typed with spaces around it. The request uses the trimmed form, while the
    // file's first line and the description keep what was typed.
    const page = await captureWebPage(http, `  ${PAGE} `);
    expect(http.requests[0].url).toBe(PAGE);
    expect(page.name).toBe('a_b_ c_.txt');
    expect(page.title).toBe('a/b: c?');
    expect(page.description).toBe(`從網址匯入：  ${PAGE} `);
    expect(page.mimeType).toBe('text/plain');
    expect(new TextDecoder().decode(page.bytes)).toBe(`來源網址:   ${PAGE} \n網頁標題: a/b: c?\n\n網頁內容全文：\na/b: c? 第一週 講義 請預習`);
  });

  // The title falls back to a default name here, but that name is not part of the extracted text
  // and does not make the page count as non-empty.
  it('refuses a page with no text left', async () => {
    const http = new FakePageHttpClient().answer(PAGE, { chunks: ['<html><script>x</script></html>'] });
    expect(await failure(captureWebPage(http, PAGE))).toBe('Exception: 網頁內容為空或無法提取文字。');
  });

  // Parsing comes before the download, so the client, which has no answer prepared, is never
  // asked.
  it('does not ask the network for an address that is not http(s)', async () => {
    const http = new FakePageHttpClient();
    expect(await failure(captureWebPage(http, 'ftp://x.org'))).toBe('FormatException: 請輸入有效的網址 (http:// 或 https://)');
    expect(http.requests).toEqual([]);
  });

  it('decodes a Big5 page from its meta declaration', async () => {
    const head = new TextEncoder().encode('<html><head><meta charset="big5"><title>T</title></head><body><p>');
    // The declaration and the Big5 bytes arrive in separate chunks; they are joined before
    // decoding, so the meta applies to both. The page text is the fifth line of the file, index 4.
    const http = new FakePageHttpClient().answer(PAGE, { headers: { 'content-type': 'text/html' }, chunks: [head, new Uint8Array([0xa4, 0xa4, 0xa4, 0xe5])] });
    const page = await captureWebPage(http, PAGE);
    expect(new TextDecoder().decode(page.bytes).split('\n')[4]).toBe('T 中文');
  });
});
