#!/usr/bin/env node
// Static check of the Android project (no Gradle here): share intents, permissions, exported flags,
// the AdMob app id. Usage: check-android-manifest.mjs [android project folder, default ./android]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const androidDir = resolve(process.argv[2] ?? resolve(import.meta.dirname, '../android'));
// Comments are not part of the manifest: a commented-out line counts as missing.
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const manifest = withoutComments(readFileSync(resolve(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'));
const gradle = readFileSync(resolve(androidDir, 'app/build.gradle'), 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
const xmlResource = (ref) => {
  const name = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
  if (!name) return null;
  try {
    return withoutComments(readFileSync(resolve(androidDir, `app/src/main/res/xml/${name}.xml`), 'utf8'));
  } catch {
    return null;
  }
};
const problems = [];
const need = (cond, what) => cond || problems.push(what);

for (const perm of ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']) {
  need(manifest.includes(`android.permission.${perm}"`), `permission ${perm}`);
}
const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
for (const action of ['SEND', 'SEND_MULTIPLE']) {
  const f = filters.find((x) => x.includes(`android.intent.action.${action}"`));
  need(f, `intent filter ${action}`);
  if (!f) continue;
  need(f.includes('android.intent.category.DEFAULT'), `${action}: category DEFAULT`);
  for (const type of ['text/*', 'image/*', 'video/*', 'audio/*', 'application/*']) need(f.includes(`android:mimeType="${type}"`), `${action}: ${type}`);
}
// Every component with an intent filter must say whether it is exported (Android 12+).
for (const m of manifest.matchAll(/<(activity|service|receiver)\b([^>]*)>([\s\S]*?)<\/\1>/g)) {
  if (m[3].includes('<intent-filter') && !/android:exported="(true|false)"/.test(m[2])) problems.push(`${m[1]} without android:exported`);
}
need(/android:name="androidx.core.content.FileProvider"[\s\S]*?android:exported="false"/.test(manifest), 'FileProvider not exported');
need(!manifest.includes('android:usesCleartextTraffic="true"'), 'no clear-text traffic');

// The preferences hold the signed-in session: no backup, no transfer to another device.
const applicationTag = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
need(/android:allowBackup="false"/.test(applicationTag), 'android:allowBackup="false" on <application>');
const extraction = /android:dataExtractionRules="([^"]*)"/.exec(applicationTag)?.[1];
if (extraction !== undefined) {
  const rules = xmlResource(extraction);
  need(rules !== null, `dataExtractionRules ${extraction} not found`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules ? new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '' : '';
    need(/<exclude\s+domain="sharedpref"\s+path="\."/.test(body), `dataExtractionRules: ${section} must exclude the preferences (sharedpref)`);
  }
}

// The file provider shares only the app's own folders, never the root of the shared storage.
const providerPaths = /android:name="androidx.core.content.FileProvider"[\s\S]*?android:resource="([^"]*)"/.exec(manifest)?.[1];
const paths = xmlResource(providerPaths);
need(paths !== null, 'FileProvider paths resource not found');
if (paths) {
  for (const m of paths.matchAll(/<(root-path|external-path|external-media-path)\b([^>]*)>/g)) {
    const path = /path="([^"]*)"/.exec(m[2])?.[1] ?? '';
    if (m[1] === 'root-path' || ['', '.', '/', './'].includes(path)) problems.push(`FileProvider shares <${m[1]} path="${path}">: name the app's own folders`);
  }
}

// The ads SDK ends the app at launch without its app id. It comes from a build setting through a
// manifest placeholder whose default must itself be an app id.
const ADMOB_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const application = /<application\b[\s\S]*?<\/application>/.exec(manifest)?.[0] ?? '';
const adsMeta = [...application.matchAll(/<meta-data\b([^>]*)>/g)]
  .map((m) => m[1])
  .find((attrs) => attrs.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'));
const adsValue = adsMeta ? /android:value="([^"]*)"/.exec(adsMeta)?.[1] : undefined;
if (adsValue === undefined) {
  problems.push('meta-data com.google.android.gms.ads.APPLICATION_ID missing in <application>');
} else {
  const placeholder = /^\$\{(\w+)\}$/.exec(adsValue)?.[1];
  if (placeholder) {
    const block = /manifestPlaceholders\s*=\s*\[([\s\S]*?)\]/.exec(gradle)?.[1] ?? '';
    const entry = new RegExp(`\\b${placeholder}\\s*:([^\\n,]*)`).exec(block)?.[1] ?? '';
    const fallback = [...entry.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]).pop();
    need(entry !== '', `app/build.gradle: manifest placeholder ${placeholder} not defined`);
    if (entry !== '') need(fallback && ADMOB_ID.test(fallback), `app/build.gradle: ${placeholder} has no app id default`);
  } else {
    need(ADMOB_ID.test(adsValue), `APPLICATION_ID "${adsValue}" is not an AdMob app id`);
  }
}

if (problems.length) {
  console.error('AndroidManifest.xml problems:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('AndroidManifest.xml: share intents, permissions, exported flags, the AdMob app id, no backups and the shared folders are in place.');
