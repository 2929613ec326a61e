// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'check-android-manifest.mjs');
const realAndroid = resolve(import.meta.dirname, '../android/app');
const dirs: string[] = [];

/** A copy of the real manifest and build file, changed by `edit`, checked by the script. */
function check(edit: (files: { manifest: string; gradle: string }) => { manifest: string; gradle: string }) {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'app/src/main'), { recursive: true });
  const files = edit({
    manifest: readFileSync(join(realAndroid, 'src/main/AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(join(realAndroid, 'build.gradle'), 'utf8'),
  });
  writeFileSync(join(dir, 'app/src/main/AndroidManifest.xml'), files.manifest);
  writeFileSync(join(dir, 'app/build.gradle'), files.gradle);
  try {
    return { code: 0, out: execFileSync('node', [script, dir], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    const err = e as { status: number; stderr: string };
    return { code: err.status, out: err.stderr };
  }
}

const ADS_META = /\s*<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*\/>/;

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('check:android, AdMob app id', () => {
  it('passes on the project as it is', () => {
    expect(check((f) => f)).toMatchObject({ code: 0 });
  });

  it.each([
    ['the manifest has no app id', (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace(ADS_META, '') }), /APPLICATION_ID missing/],
    [
      'the placeholder is not defined by the build',
      (f: { manifest: string; gradle: string }) => ({ ...f, gradle: f.gradle.replace(/manifestPlaceholders\s*=\s*\[[\s\S]*?\]/, '') }),
      /placeholder admobAppId not defined/,
    ],
    [
      'the build gives no default id',
      (f: { manifest: string; gradle: string }) => ({ ...f, gradle: f.gradle.replace(/'ca-app-pub-[^']*'/, "''") }),
      /admobAppId has no app id default/,
    ],
    [
      'a written-in value is not an app id',
      (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace('${admobAppId}', 'TODO') }),
      /"TODO" is not an AdMob app id/,
    ],
  ])('fails when %s', (_name, edit, message) => {
    const result = check(edit);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
  });
});
