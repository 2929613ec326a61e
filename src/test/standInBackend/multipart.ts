/** The file part of a multipart/form-data body (what storage uploads of a Blob send), or null. */
export function multipartFile(body: Uint8Array, contentType: string): { contentType: string; body: Uint8Array } | null {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) return null;
  // Latin-1 keeps one character per byte, so text offsets are byte offsets.
  let text = '';
  for (let i = 0; i < body.length; i += 8192) text += String.fromCharCode(...body.subarray(i, i + 8192));
  const delimiter = `--${boundary}`;
  let at = text.indexOf(delimiter);
  while (at !== -1) {
    const headStart = at + delimiter.length + 2;
    const headEnd = text.indexOf('\r\n\r\n', headStart);
    if (headEnd === -1) return null;
    const next = text.indexOf(`\r\n${delimiter}`, headEnd + 4);
    if (next === -1) return null;
    const head = text.slice(headStart, headEnd);
    if (/filename=/i.test(head) || /name=""/.test(head)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? 'application/octet-stream';
      return { contentType: type, body: body.slice(headEnd + 4, next) };
    }
    at = next + 2;
  }
  return null;
}
