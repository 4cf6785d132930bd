import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { settings } from '../src/app/environment/settings.local.ts';
import { findLeaks, localOnlyValues } from './check-default-build.ts';

test('the default-build check finds local hosts and dummy secrets, and nothing in clean files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qev-build-'));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'main.js'), 'const a="https://gateway.jov.invalid/";');
  writeFileSync(join(dir, 'chunk.js'), `x="${settings.editions.Jov.apiUrl}pubservices"`);
  writeFileSync(join(dir, 'media', 'styles.css'), `/*${settings.editions.Zaq.clientSecret}*/`);
  writeFileSync(join(dir, 'font.woff2'), settings.adminPassword);

  const leaks = findLeaks(dir, localOnlyValues());
  assert.deepEqual(
    leaks.map((leak) => leak.file).sort(),
    ['chunk.js', 'chunk.js', join('media', 'styles.css')].sort(),
  );
});
