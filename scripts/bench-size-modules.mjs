// The share of each source module in built chunks, from their source maps: every generated
// character belongs to the source of the mapping segment it falls in. A module's gzip share is
// the chunks' gzip total split in proportion to each module's own gzip size (gzip of a module
// alone overstates it; the proportions are what matter). Sources under node_modules are summed
// per package.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The segments of one line of a v3 source map: [generated column, source index] (others skipped). */
function* segments(line, state) {
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = B64[c];
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.column += values[0];
    if (values.length > 1) state.source += values[1];
    yield [state.column, values.length > 1 ? state.source : -1];
  }
}

function packageOf(source) {
  // The nearest node_modules folder: a package's own dependencies count as themselves.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Characters of generated code per source path (relative to `root`), for one chunk. */
function charsPerSource(file, root) {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
  const counts = new Map();
  const texts = new Map();
  const lines = code.split('\n');
  const state = { column: 0, source: 0 };
  map.mappings.split(';').forEach((mapped, index) => {
    const line = lines[index] ?? '';
    state.column = 0;
    const segs = [...segments(mapped, state)];
    for (let i = 0; i < segs.length; i++) {
      const [from, source] = segs[i];
      const to = i + 1 < segs.length ? segs[i + 1][0] : line.length;
      const name = source < 0 ? '(generated)' : relative(root, resolve(dirname(file), map.sourceRoot ?? '', map.sources[source]));
      counts.set(name, (counts.get(name) ?? 0) + (to - from));
      texts.set(name, (texts.get(name) ?? '') + line.slice(from, to));
    }
  });
  return { counts, texts };
}

/** Rows { name, bytes, gzip } for the given chunks, largest first: packages, then files of the app. */
export function modulesOf(outDir, chunks, gzipTotal, root = process.cwd()) {
  const rows = new Map();
  for (const chunk of chunks) {
    const file = join(outDir, chunk);
    if (!existsSync(file + '.map')) continue;
    const { counts, texts } = charsPerSource(file, root);
    for (const [source, chars] of counts) {
      const name = packageOf(source) ?? source;
      const row = rows.get(name) ?? { name, bytes: 0, text: '' };
      row.bytes += chars;
      row.text += texts.get(source);
      rows.set(name, row);
    }
  }
  const all = [...rows.values()].map((r) => ({ name: r.name, bytes: r.bytes, alone: gzipSync(r.text, { level: 9 }).length }));
  const aloneTotal = all.reduce((s, r) => s + r.alone, 0) || 1;
  return all.map((r) => ({ name: r.name, bytes: r.bytes, gzip: (gzipTotal * r.alone) / aloneTotal })).sort((a, b) => b.gzip - a.gzip);
}
