// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const dirs: string[] = [];

/**
 * Writes a command as an executable shell script. Without the execute bit the shell could not run
 * it.
 */
function stub(dir: string, name: string, body: string) {
  writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(dir, name), 0o755);
}

/** Runs the install step on a made-up machine: stub apt-get/dpkg-query/id/sudo, a chosen set of packages present. */
function run(machine: { root: boolean; sudo?: boolean; present: string[]; removed?: string[] }) {
  const dir = mkdtempSync(join(tmpdir(), 'test-deps-'));
  dirs.push(dir);
  const bin = join(dir, 'bin');
  const pgRoot = join(dir, 'pg');
  mkdirSync(bin);
  mkdirSync(pgRoot);
  const log = join(dir, 'apt.log');
  // Answers 0 or 1000 to "id -u", which is how the machine counts as root or not.
  stub(bin, 'id', `[ "$1" = "-u" ] && echo ${machine.root ? 0 : 1000} || echo tester`);
  // The working stub drops its first argument and runs the rest, so it expects one option ahead of
  // the command. The other stub refuses everything.
  stub(bin, 'sudo', machine.sudo ? 'shift; exec "$@"' : 'exit 1');
  // dpkg-query -W -f=FORMAT PACKAGE: "installed", or "config-files" for one removed but not purged.
  stub(
    bin,
    'dpkg-query',
    `case " ${(machine.removed ?? []).join(' ')} " in *" $3 "*) printf config-files; exit 0;; esac
case " ${machine.present.join(' ')} " in *" $3 "*) printf installed; exit 0;; *) echo "no packages found matching $3" >&2; exit 1;; esac`,
  );
  // Appends one line per call, its arguments joined by spaces. The log file does not exist until
  // the first call.
  stub(bin, 'apt-get', `echo "$*" >> "${log}"`);
  // The path is passed to the script in every case, but the file is there only when chromium
  // counts as present.
  const chromium = join(dir, 'chromium');
  if (machine.present.includes('chromium')) stub(dir, 'chromium', 'exit 0');
  if (machine.present.includes('postgresql')) {
    const pgBin = join(pgRoot, '15/bin');
    mkdirSync(pgBin, { recursive: true });
    for (const p of ['initdb', 'pg_ctl', 'psql']) stub(pgBin, p, 'exit 0');
    stub(pgBin, 'postgres', 'echo "postgres (PostgreSQL) 15.14 (Debian 15.14-1)"');
  }
  // The environment is replaced, not extended, so nothing from the developer's shell reaches the
  // script. The stubs come first on PATH and win over the real apt-get and sudo, while ordinary
  // tools are still found in /usr/bin and /bin.
  const result = spawnSync('bash', [join(root, 'scripts/ensure-test-deps.sh')], {
    encoding: 'utf8',
    env: { PATH: `${bin}:/usr/bin:/bin`, CHROMIUM_PATH: chromium, PG_LIB_ROOT: pgRoot },
  });
  // No log means apt-get was never called, which gives an empty list and not a read error.
  const apt = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
  return { code: result.status, stderr: result.stderr, apt };
}

/**
 * The order counts: a bare machine's install line is compared with these names joined in this
 * order.
 */
const ALL = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'postgresql'];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('test set-up on a fresh machine', () => {
  it('npm test starts with the install step, so the README command works on a bare machine', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    // The && matters: if the install step fails, the tests do not start.
    expect(pkg.scripts.test.startsWith('npm run test:deps &&')).toBe(true);
    expect(pkg.scripts['test:deps']).toBe('bash scripts/ensure-test-deps.sh');
    expect(readFileSync(join(root, '.ci/run'), 'utf8')).toMatch(/^npm test$/m);
  });

  // In the row with removed fonts, dpkg-query prints "config-files" and still exits 0, so a script
  // that looked only at the exit code would take them as installed.
  it.each([
    ['a bare machine, as root', { root: true, present: [] }, ALL],
    ['only the fonts missing', { root: true, present: ['chromium', 'postgresql'] }, ['fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['fonts removed with their configuration kept', { root: true, present: ['chromium', 'postgresql'], removed: ['fonts-noto-cjk', 'fonts-noto-color-emoji'] }, ['fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['no PostgreSQL, through sudo', { root: false, sudo: true, present: ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] }, ['postgresql']],
  ])('installs what is missing: %s', (_name, machine, missing) => {
    const result = run(machine);
    expect(result.code).toBe(0);
    // The package lists must be refreshed before the install, so the order of the two calls is
    // part of the check. With only the fonts missing, the second line ends in "fonts-noto-cjk
    // fonts-noto-color-emoji".
    expect(result.apt[0]).toBe('update -qq');
    expect(result.apt[1]).toBe(`install -y -qq --no-install-recommends ${missing.join(' ')}`);
  });

  it('installs nothing when everything is there', () => {
    // Neither root nor sudo is available here: with nothing to install, the script must not ask
    // for them.
    expect(run({ root: false, present: ALL })).toMatchObject({ code: 0, apt: [] });
  });

  it('names the packages and fails when it cannot install them', () => {
    const result = run({ root: false, sudo: false, present: ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] });
    expect(result.code).toBe(1);
    // It must give up before it calls apt-get at all.
    expect(result.apt).toEqual([]);
    expect(result.stderr).toContain('apt-get install postgresql');
  });
});
