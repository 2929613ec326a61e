import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { E2E_FIXED_PORT, E2E_OUT_ROOT } from './config';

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
 * Builds the app as a production build with the test hooks (VITE_E2E=1, no backend) into a folder of this run and serves it
 * with `vite preview`; the specs get the address through `inject('e2eBaseUrl')` (see app.ts).
 * E2E_SKIP_BUILD=1 reuses the last build of E2E_OUT_DIR (default: <root>/latest).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  mkdirSync(resolve(root, 'e2e/screenshots'), { recursive: true });
  const skipBuild = process.env.E2E_SKIP_BUILD === '1';
  const outDir = process.env.E2E_OUT_DIR ?? (skipBuild ? `${E2E_OUT_ROOT}/latest` : `${E2E_OUT_ROOT}/run-${process.pid}`);
  if (!skipBuild) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build:
      // the browser tests must see what ships.
      env: { ...process.env, NODE_ENV: 'production', VITE_E2E: '1', VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '' },
    });
    if (build.status !== 0) throw new Error('The browser-test build failed');
  } else if (!existsSync(resolve(root, outDir, 'index.html'))) {
    throw new Error(`E2E_SKIP_BUILD=1 but there is no build in ${outDir}`);
  }
  const port = E2E_FIXED_PORT ?? (await freePort());
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(baseUrl, 30_000, server);
  project.provide('e2eBaseUrl', baseUrl);
  return () => {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        server.kill('SIGTERM');
      }
    }
    if (!skipBuild && !process.env.E2E_OUT_DIR) {
      // Keep the last build for quick reruns with E2E_SKIP_BUILD=1.
      const latest = resolve(root, E2E_OUT_ROOT, 'latest');
      rmSync(latest, { recursive: true, force: true });
      spawnSync('mv', [resolve(root, outDir), latest]);
    }
  };
}
