// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'check-android-manifest.mjs');
const realAndroid = resolve(import.meta.dirname, '../android/app');
/**
 * Folders made by check, shared by all tests in this file and emptied after each one.
 */
const dirs: string[] = [];

/**
 * The four texts the script reads from a project. An edit returns a whole set, so the cases spread
 * the real files and replace a single one, which leaves the other three valid.
 */
interface ProjectFiles {
  manifest: string;
  gradle: string;
  filePaths: string;
  extractionRules: string;
}

/** A copy of the real manifest, build file and XML resources, changed by `edit`, checked by the script. */
function check(edit: (files: ProjectFiles) => ProjectFiles) {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  dirs.push(dir);
  // Creating the deepest folder also creates src/main, where the manifest goes.
  mkdirSync(join(dir, 'app/src/main/res/xml'), { recursive: true });
  const files = edit({
    manifest: readFileSync(join(realAndroid, 'src/main/AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(join(realAndroid, 'build.gradle'), 'utf8'),
    filePaths: readFileSync(join(realAndroid, 'src/main/res/xml/file_paths.xml'), 'utf8'),
    extractionRules: readFileSync(join(realAndroid, 'src/main/res/xml/data_extraction_rules.xml'), 'utf8'),
  });
  writeFileSync(join(dir, 'app/src/main/AndroidManifest.xml'), files.manifest);
  writeFileSync(join(dir, 'app/build.gradle'), files.gradle);
  writeFileSync(join(dir, 'app/src/main/res/xml/file_paths.xml'), files.filePaths);
  writeFileSync(join(dir, 'app/src/main/res/xml/data_extraction_rules.xml'), files.extractionRules);
  try {
    // A zero exit returns what the script printed on stdout. Any other exit makes execFileSync
    // throw, and the error carries the exit status and stderr, where the script lists its
    // problems. Both outcomes thus come back in the same shape.
    return { code: 0, out: execFileSync('node', [script, dir], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    const err = e as { status: number; stderr: string };
    return { code: err.status, out: err.stderr };
  }
}

/**
 * Takes the white space before the tag too, and expects android:name as its first attribute. The
 * match is removed in one case and wrapped in a comment in another.
 */
const ADS_META = /\s*<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*\/>/;

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('check:android: AdMob app id, backups, shared folders', () => {
  // The baseline for the cases below: as the unedited copy passes, a failure there comes from the
  // edit.
  it('passes on the project as it is', () => {
    expect(check((f) => f)).toMatchObject({ code: 0 });
  });

  // Each row is a name, an edit and the message expected. An edit whose pattern no longer matches
  // returns the text unchanged; the script then exits 0 and the row fails, so a stale pattern is
  // noticed. In the commented-out default, '$1// $2' turns "admobAppId: ..." into "// admobAppId:
  // ...", which the script strips before it looks for the entry.
  it.each([
    ['the manifest has no app id', (f: ProjectFiles) => ({ ...f, manifest: f.manifest.replace(ADS_META, '') }), /APPLICATION_ID missing/],
    [
      'the placeholder is not defined by the build',
      (f: ProjectFiles) => ({ ...f, gradle: f.gradle.replace(/manifestPlaceholders\s*=\s*\[[\s\S]*?\]/, '') }),
      /placeholder admobAppId not defined/,
    ],
    [
      'the build gives no default id',
      (f: ProjectFiles) => ({ ...f, gradle: f.gradle.replace(/'ca-app-pub-[^']*'/, "''") }),
      /admobAppId has no app id default/,
    ],
    [
      'a written-in value is not an app id',
      (f: ProjectFiles) => ({ ...f, manifest: f.manifest.replace('${admobAppId}', 'TODO') }),
      /"TODO" is not an AdMob app id/,
    ],
    [
      'the app id line is commented out',
      (f: ProjectFiles) => ({ ...f, manifest: f.manifest.replace(ADS_META, (line) => `<!--${line}-->`) }),
      /APPLICATION_ID missing/,
    ],
    [
      'the placeholder default is commented out in the build',
      (f: ProjectFiles) => ({ ...f, gradle: f.gradle.replace(/(\n\s*)(admobAppId:.*)/, '$1// $2') }),
      /placeholder admobAppId not defined/,
    ],
    ['backups are allowed', (f: ProjectFiles) => ({ ...f, manifest: f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"') }), /allowBackup="false"/],
    ['backups are not mentioned', (f: ProjectFiles) => ({ ...f, manifest: f.manifest.replace('android:allowBackup="false"', '') }), /allowBackup="false"/],
    [
      'a device transfer takes the preferences',
      (f: ProjectFiles) => ({ ...f, extractionRules: f.extractionRules.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1') }),
      /device-transfer must exclude the preferences/,
    ],
    [
      'the file provider shares the whole storage',
      (f: ProjectFiles) => ({ ...f, filePaths: f.filePaths.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path') }),
      /FileProvider shares <external-path path=".">/,
    ],
    ['the file provider shares the device root', (f: ProjectFiles) => ({ ...f, filePaths: f.filePaths.replace('<cache-path', '<root-path name="r" path="data" />\n    <cache-path') }), /FileProvider shares <root-path/],
  ])('fails when %s', (_name, edit, message) => {
    const result = check(edit);
    expect(result.code).toBe(1);
    // Node also exits with 1 on an uncaught error, so the code alone does not show that the
    // intended check failed. The message does.
    expect(result.out).toMatch(message);
  });
});
