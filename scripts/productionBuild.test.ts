// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * Made once when the file loads. Each build gets its own folder inside it, and all of them are
 * removed together at the end.
 */
const out = mkdtempSync(join(tmpdir(), 'voralune-build-'));

/** Builds the app as `npm run build` does (or the demo), with no test or demo setting unless asked. */
function build(dir: string, env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    // The two VITE settings are blanked before the caller's are spread over them, so a value
    // exported in the shell cannot turn the plain build into a test or demo build.
    const child = spawn('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production', VITE_E2E: '', VITE_DEMO: '', ...env },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    // A build killed by a signal has a null code and so counts as failed too. The error carries
    // what was collected from stderr.
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build failed: ${errors}`))));
  });
}

/** Every file of a build, as text. */
function files(dir: string): Map<string, string> {
  // Keys are paths relative to the build folder; the extra 1 drops the separator. Reading as
  // latin1 turns each byte into one character, so images and other binary files can be searched
  // like text.
  const all = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else all.set(path.slice(dir.length + 1), readFileSync(path, 'latin1'));
    }
  };
  walk(dir);
  return all;
}

/** Texts that only the browser-test hooks and the demo carry (the stand-in, its data, its marker). */
const ONLY_IN_TESTS_AND_DEMO = {
  'browser-test hooks': ['__VORALUNE_TEST__', 'e2e-google-id-token'],
  demo: ['/demo-backend', 'demo_ready_at', 'voralune.demo.state', 'voralune.demo.notifications', 'demo-access:', 'demo-sw.js'],
  'stand-in backend': ['permission denied for table users', 'Object not found', 'token=e2e'],
};
/**
 * Puts a text into the form it has in a file read as latin1. Each of these Chinese characters
 * takes three bytes in UTF-8, so a name of three characters becomes nine. Searching for the plain
 * text would find nothing.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
// (The sign-in screen of every build may name the demo: "示範模式" itself is no sign.)
const DEMO_TEXTS = ['重設示範資料', '示範帳號', '林小嵐', '示範網頁'].map(utf8);

/**
 * Keeps the texts that occur in at least one file, in the order given. An empty result means none
 * is there, and a result equal to the input means all are.
 */
function found(build: Map<string, string>, texts: readonly string[]): string[] {
  return texts.filter((t) => [...build.values()].some((content) => content.includes(t)));
}

describe('the production build', () => {
  beforeAll(async () => {
    // One after another: the other unit tests run beside these builds.
    await build(join(out, 'app'), {});
    await build(join(out, 'e2e'), { VITE_E2E: '1' });
    await build(join(out, 'demo'), { VITE_DEMO: '1' });
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries neither the browser-test hooks nor the demo with its stand-in backend', () => {
    const app = files(join(out, 'app'));
    // An empty or broken build would pass every absence check below, so make sure there is
    // something to search.
    expect(app.size).toBeGreaterThan(10);
    // The service worker's name is not searched for as text in this build; its file is looked for
    // instead.
    const leaks = Object.fromEntries(Object.entries(ONLY_IN_TESTS_AND_DEMO).map(([what, texts]) => [what, found(app, texts.filter((t) => t !== 'demo-sw.js'))]));
    expect(leaks).toEqual({ 'browser-test hooks': [], demo: [], 'stand-in backend': [] });
    expect(found(app, DEMO_TEXTS)).toEqual([]);
    expect(existsSync(join(out, 'app', 'demo-sw.js'))).toBe(false);
  });

  it('runs no script that comes inside a downloaded file: no eval, as the animation player with expressions carries', () => {
    const app = files(join(out, 'app'));
    const scripts = [...app].filter(([path]) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(5);
    // The character before eval must not be a dot, a word character or $. So ";eval(" is reported,
    // while "x.eval(" and "myeval(" are not. Failing files are listed by path.
    expect(scripts.filter(([, content]) => /[^.\w$]eval\(|_expression_function/.test(content)).map(([path]) => path)).toEqual([]);
  });

  it('while the browser-test and demo builds, made from the same sources, do carry them (the texts above are what to look for)', () => {
    const hooks = ONLY_IN_TESTS_AND_DEMO['browser-test hooks'];
    // Compares with the full list, so a marker renamed in the sources fails here. Otherwise the
    // absence check would go on passing while looking for a text that no longer exists.
    expect(found(files(join(out, 'e2e')), hooks)).toEqual(hooks);
    const demo = files(join(out, 'demo'));
    expect(found(demo, ONLY_IN_TESTS_AND_DEMO.demo)).toEqual(ONLY_IN_TESTS_AND_DEMO.demo);
    expect(found(demo, ONLY_IN_TESTS_AND_DEMO['stand-in backend'])).toEqual(ONLY_IN_TESTS_AND_DEMO['stand-in backend']);
    expect(found(demo, DEMO_TEXTS)).toEqual(DEMO_TEXTS);
    expect(existsSync(join(out, 'demo', 'demo-sw.js'))).toBe(true);
  });
});
