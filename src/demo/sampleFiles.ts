/** The sample files of the demo's materials, made here so nothing is fetched. */

const encoder = new TextEncoder();

/** An avatar picture as a data address: a round gradient with one character. */
export function avatarDataUrl(character: string, from: string, to: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="128" height="128" rx="64" fill="url(#g)"/>` +
    `<text x="64" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">${character}</text></svg>`;
  // Encoding is needed because a bare # in the colours or in url(#g) would start a URL fragment
  // and cut the picture off there.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** A photo of the lecture's whiteboard, drawn as SVG. */
export function whiteboardSvg(): Uint8Array {
  const lines = ['特徵值與特徵向量', 'A v = λ v ,  v ≠ 0', 'det(A − λI) = 0', '可對角化 ⇔ 有 n 個線性獨立的特徵向量'];
  // Baselines are 90 units apart, at 150, 240, 330 and 420, and the first line is set larger as
  // the heading.
  const text = lines
    .map((line, i) => `<text x="60" y="${150 + i * 90}" font-size="${i === 0 ? 46 : 38}" fill="${i === 0 ? '#1E3A8A' : '#1F2937'}" font-family="sans-serif">${line}</text>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">` +
    `<rect width="1200" height="600" fill="#F8FAFC"/><rect x="20" y="20" width="1160" height="560" rx="24" fill="#FFFFFF" stroke="#CBD5E1" stroke-width="6"/>` +
    `${text}<path d="M760 420 q60 -80 120 0 t120 0" stroke="#DC2626" stroke-width="6" fill="none"/></svg>`;
  return encoder.encode(svg);
}

/** A one-page PDF with a few lines of text (Helvetica: ASCII only). */
export function lectureNotesPdf(title: string, lines: readonly string[]): Uint8Array {
  // Parentheses delimit PDF strings and the backslash escapes, so each gets a backslash in front:
  // f(x) becomes f\(x\).
  const escape = (s: string) => s.replace(/[\\()]/g, '\\$&');
  // Td moves relative to the start of the previous line and y grows upwards, so the title sits at
  // 760 and the lines at 734, 708 and so on. Nothing wraps or starts a new page.
  const stream = ['BT', '/F1 20 Tf', '72 760 Td', `(${escape(title)}) Tj`, '/F1 13 Tf', ...lines.flatMap((l) => ['0 -26 Td', `(${escape(l)}) Tj`]), 'ET'].join('\n');
  // An object's number is its place here plus one, and references such as "4 0 R" depend on it, so
  // reordering the array means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Counting characters gives byte offsets only while the text is ASCII. The first object starts
    // at 9, just after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline. Entry 0
  // heads the free list, so five objects make a table of six.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(out);
}

/** A short recording: a soft tone rising and falling, 8 kHz mono 8-bit WAV. */
export function lectureRecordingWav(seconds = 2): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: for 2 seconds, 16000 samples make a file of 16044
  // bytes and 16036 is written. The true argument selects little-endian, as WAV requires.
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate because one mono 8-bit sample is one byte; another
  // format would change this field and the block size below.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    // Half a sine wave: 0 at the start, 1 in the middle and near 0 at the end, so the tone fades
    // in and out without a click.
    const envelope = Math.sin((Math.PI * i) / samples);
    // 8-bit WAV samples are unsigned with silence at 128, so the tone stays between 88 and 168.
    bytes[44 + i] = 128 + Math.round(40 * envelope * Math.sin((2 * Math.PI * 330 * i) / rate));
  }
  return bytes;
}
