// The default build must carry no loopback address and no dummy value of the local settings:
// those belong to the `local` configuration only.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settings } from '../src/app/environment/settings.local.ts';
import { DEFAULT_APP_DIR } from './run.ts';

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.txt', '.map', '.svg', '.webmanifest']);

export interface Leak {
  file: string;
  needle: string;
}

/** The texts that only the local configuration may hold: its hosts and its dummy secrets. */
export function localOnlyValues(): string[] {
  const editions = Object.values(settings.editions);
  const hosts = [
    ...editions.flatMap((edition) => [edition.authUrl, edition.apiUrl, edition.dspaceUrl]),
    settings.modelDataUrl,
    settings.adminAuthUrl,
  ].map((url) => new URL(url).host);
  const secrets = [
    ...editions.map((edition) => edition.clientSecret),
    settings.encodeString,
    settings.adminUsername,
    settings.adminPassword,
    // Four digits stand in many files by chance; as a quoted text they stand only where the code is.
    settings.settingsAccessCode && JSON.stringify(settings.settingsAccessCode),
    settings.clientIdKc,
  ];
  return [...new Set([...hosts, ...secrets, '127.0.0.1:', 'localhost:81'])].filter((value) => value.length > 0);
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function findLeaks(dir: string, needles: string[]): Leak[] {
  const leaks: Leak[] = [];
  for (const path of files(dir)) {
    if (!TEXT_FILES.has(extname(path))) continue;
    const text = readFileSync(path, 'utf8');
    for (const needle of needles) {
      if (text.includes(needle)) leaks.push({ file: relative(dir, path), needle });
    }
  }
  return leaks;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? DEFAULT_APP_DIR;
  const leaks = findLeaks(dir, localOnlyValues());
  if (leaks.length > 0) {
    // Name the file and which kind of value, never the value itself.
    for (const leak of leaks) {
      const kind = /[.:]/.test(leak.needle) ? `local address ${leak.needle}` : 'a local dummy setting';
      console.error(`${leak.file}: holds ${kind}`);
    }
    process.exit(1);
  }
  console.log(`${dir}: no local address or dummy setting found.`);
}
