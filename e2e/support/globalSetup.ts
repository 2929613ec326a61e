import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { E2E_BACKEND_SETTINGS, E2E_FIXED_PORT, E2E_OUT_ROOT } from './config';

const root = resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

async function waitForServer(url: string, timeoutMs: number, server: ChildProcess): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`vite preview exited (${server.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`vite preview did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Builds the app into `outDir` with the given settings: a production build with the test hooks
 * (VITE_E2E=1), or the demo (VITE_DEMO=1, which fixes its own settings).
 */
function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build:
      // the browser tests must see what ships.
      env: { ...process.env, NODE_ENV: 'production', ...(env.VITE_DEMO ? {} : { VITE_E2E: '1' }), ...env },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`The browser-test build into ${outDir} failed`))));
  });
}

async function serve(outDir: string, fixedPort: number | null): Promise<{ url: string; stop: () => void }> {
  const port = fixedPort ?? (await freePort());
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(url, 30_000, server);
  return {
    url,
    stop: () => {
      if (!server.pid) return;
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        server.kill('SIGTERM');
      }
    },
  };
}

/**
 * Builds the app three times, side by side, and serves each with `vite preview`: without a backend
 * (`inject('e2eBaseUrl')`, guest mode), with the backend address that the signed-in tests answer
 * in the page (`inject('e2eBackendUrl')`, see signedIn.ts), and the demo (`inject('e2eDemoUrl')`,
 * `npm run demo`). E2E_SKIP_BUILD=1 reuses the last builds of E2E_OUT_DIR (default: <root>/latest).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  mkdirSync(resolve(root, 'e2e/screenshots'), { recursive: true });
  const skipBuild = process.env.E2E_SKIP_BUILD === '1';
  const outDir = process.env.E2E_OUT_DIR ?? (skipBuild ? `${E2E_OUT_ROOT}/latest` : `${E2E_OUT_ROOT}/run-${process.pid}`);
  const backendDir = `${outDir}-backend`;
  const demoDir = `${outDir}-demo`;
  if (!skipBuild) {
    await Promise.all([
      build(outDir, { VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '' }),
      build(backendDir, E2E_BACKEND_SETTINGS),
      build(demoDir, { VITE_DEMO: '1' }),
    ]);
  } else if (![outDir, backendDir, demoDir].every((dir) => existsSync(resolve(root, dir, 'index.html')))) {
    throw new Error(`E2E_SKIP_BUILD=1 but there are no builds in ${outDir}, ${backendDir} and ${demoDir}`);
  }
  const [guest, backend, demo] = await Promise.all([serve(outDir, E2E_FIXED_PORT), serve(backendDir, null), serve(demoDir, null)]);
  project.provide('e2eBaseUrl', guest.url);
  project.provide('e2eBackendUrl', backend.url);
  project.provide('e2eDemoUrl', demo.url);
  return () => {
    guest.stop();
    backend.stop();
    demo.stop();
    if (!skipBuild && !process.env.E2E_OUT_DIR) {
      // Keep the last builds for quick reruns with E2E_SKIP_BUILD=1.
      for (const [from, to] of [
        [outDir, 'latest'],
        [backendDir, 'latest-backend'],
        [demoDir, 'latest-demo'],
      ]) {
        const latest = resolve(root, E2E_OUT_ROOT, to);
        rmSync(latest, { recursive: true, force: true });
        spawnSync('mv', [resolve(root, from), latest]);
      }
    }
  };
}
