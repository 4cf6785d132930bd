// The Android project keeps everything the app stores on the phone: a backup or a transfer to a
// new device would carry the member's session, loans and downloaded books along.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

const ANDROID = new URL('../android/app/src/main/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, ANDROID), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** Every place the app's files live: its data directory (web view storage among them), files, databases, preferences, external files. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The rules of one section: what it excludes and whether it includes anything. */
function section(xml: string, tag: string): { excluded: string[]; includes: boolean } {
  const body = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1];
  assert.ok(body !== undefined, `the rules have a <${tag}> section`);
  const excluded = [...body.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((match) => match[1]).sort();
  return { excluded, includes: /<include\b/.test(body) };
}

test('cloud backups, device transfers and the older full backups all leave out everything the app keeps', () => {
  const extraction = read('res/xml/data_extraction_rules.xml');
  const legacy = read('res/xml/backup_rules.xml');
  for (const [name, rules] of [
    ['cloud-backup', section(extraction, 'cloud-backup')],
    ['device-transfer', section(extraction, 'device-transfer')],
    ['full-backup-content', section(legacy, 'full-backup-content')],
  ] as const) {
    assert.deepEqual(rules, { excluded: [...DOMAINS].sort(), includes: false }, name);
  }
});

test('the manifest turns backups off and names both sets of rules', () => {
  const application = /<application\b[^>]*>/.exec(read('AndroidManifest.xml'))?.[0] ?? '';
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  assert.match(application, /android:fullBackupContent="@xml\/backup_rules"/);
});
