#!/usr/bin/env node
// Static check of the Android project (no Gradle here): share intents, permissions, exported flags.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const manifest = readFileSync(resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');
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

if (problems.length) {
  console.error('AndroidManifest.xml problems:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('AndroidManifest.xml: share intents, permissions and exported flags are in place.');
