#!/usr/bin/env node
// Builds the app and prints the gzip size of the JavaScript the first screen loads: the entry
// script of dist/index.html, its modulepreload links and every chunk they import statically.
// Chunks reached only through import() (other tabs, /admin, heavy libraries) are not counted.
// A measurement, not a test: it never fails on size.
//   npm run bench:size                    the files and their total
//   npm run bench:size -- --by-module     also the share of each source module (and package) in
//                                         them, from a build with source maps
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const byModule = process.argv.includes('--by-module');
// The per-module figures need source maps, which the shipped build leaves out: that build goes
// to a directory of its own.
const outDir = resolve(root, process.env.BENCH_OUT_DIR ?? (byModule ? 'node_modules/.cache/bench-size' : 'dist'));

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(byModule ? ['--sourcemap'] : [])], {
    cwd: root,
    stdio: 'inherit',
    // Measure what ships, whatever NODE_ENV the calling shell has.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
const entries = [];
for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
  if (attr(tag, 'type') === 'module' && attr(tag, 'src')) entries.push(attr(tag, 'src'));
}
for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
  if (attr(tag, 'rel') === 'modulepreload' && attr(tag, 'href')) entries.push(attr(tag, 'href'));
}
const css = (html.match(/<link\b[^>]*>/g) ?? []).filter((t) => attr(t, 'rel') === 'stylesheet').map((t) => attr(t, 'href'));

// Static imports only: `import x from "./a.js"`, `import {a} from"./a.js"`, `import "./a.js"`, `export * from "./a.js"`.
const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

const seen = new Map();
function visit(url) {
  const path = url.startsWith('/') ? url : '/' + url;
  if (seen.has(path)) return;
  const code = readFileSync(join(outDir, path), 'utf8');
  seen.set(path, gzipSync(code, { level: 9 }).length);
  for (const m of code.matchAll(STATIC_IMPORT)) {
    const spec = m[1];
    if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
    visit(spec.startsWith('/') ? spec : posix.join(posix.dirname(path), spec));
  }
}
entries.forEach(visit);

const kib = (bytes) => (bytes / 1024).toFixed(1);
const rows = [...seen.entries()].sort((a, b) => b[1] - a[1]);
console.log('First-screen JavaScript (gzip):');
for (const [file, size] of rows) console.log(`  ${kib(size).padStart(7)} KiB  ${file}`);
const total = rows.reduce((sum, [, size]) => sum + size, 0);
const cssTotal = css.reduce((sum, href) => sum + gzipSync(readFileSync(join(outDir, href)), { level: 9 }).length, 0);
console.log(`Total: ${kib(total)} KiB of JavaScript in ${rows.length} files (CSS ${kib(cssTotal)} KiB)`);

if (byModule) {
  const { modulesOf } = await import('./bench-size-modules.mjs');
  const shares = modulesOf(outDir, [...seen.keys()], total, root);
  console.log('\nBy source module (estimated gzip share; packages summed, then their largest files):');
  for (const row of shares.slice(0, Number(process.env.BENCH_MODULES ?? 60))) {
    console.log(`  ${kib(row.gzip).padStart(7)} KiB  ${(row.bytes / 1024).toFixed(1).padStart(7)} KiB min  ${row.name}`);
  }
}
