// Builds the app (`ng build` with the given arguments), then finishes its index.html:
// - lets the page fetch the code of its first screen at once: the translation tables, the tab
//   shell, the home screen and the slider library are loaded on demand, and each of their chunks
//   would otherwise be found only once the one that imports it has arrived and run. Their chunks
//   are listed as module preloads, which the browser fetches and compiles while the first bundle
//   runs; the app still loads them on demand and finds them ready. The page's own entry script
//   is preloaded ahead of them: as a plain module script it would wait behind every preload.
// - marks the scripts of the first screen for eager compilation (V8's per-file compile hint): the
//   engine then compiles them on the thread that streams them in, rather than function by
//   function on the page's thread as each is first called during start-up.
// - states what the page may load, in a Content-Security-Policy made from the settings table of
//   the build's configuration (its hosts differ from one configuration to the next).
//
//   node scripts/build.ts [ng build arguments]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../src/app/environment/build-settings.ts';
import { LOCAL_BUILD_DIR, run } from './run.ts';

/** The modules the first screen loads on demand. */
export const FIRST_SCREEN_ENTRIES = [
  'src/app/i18n/vi.ts',
  'src/app/i18n/en.ts',
  'src/app/tabs/tabs.module.ts',
  'src/app/pages/catalogue/home/home.page.ts',
  'src/app/platform/slider-library.ts',
] as const;

/** The part of the bundler's metafile (`--stats-json`) read here. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/**
 * The output files of the given lazily loaded entry points and of everything they import
 * statically, as paths relative to the browser folder, in a stable order.
 */
export function chunksOf(stats: BuildStats, entryPoints: readonly string[], browserDir = 'browser'): string[] {
  const found = new Set<string>();
  const visit = (output: string) => {
    if (found.has(output) || !stats.outputs[output]) return;
    found.add(output);
    for (const dependency of stats.outputs[output].imports) {
      if (dependency.kind === 'import-statement') visit(dependency.path);
    }
  };
  for (const entry of entryPoints) {
    const output = Object.keys(stats.outputs).find((name) => name.endsWith('.js') && stats.outputs[name].entryPoint === entry);
    if (!output) throw new Error(`The build has no chunk for ${entry}`);
    visit(output);
  }
  const prefix = `${browserDir}/`;
  return [...found].map((name) => (name.startsWith(prefix) ? name.slice(prefix.length) : name)).sort();
}

/** The module scripts a page loads itself, in order. */
export function moduleScriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>/gi)) {
    const src = /\bsrc="([^"]+)"/i.exec(match[1]);
    if (src && /\btype="module"/i.test(match[1])) scripts.push(src[1]);
  }
  return scripts;
}

/**
 * index.html with a module preload, at the end of its head, first for each module script it
 * loads itself, then for each file it does not load already; a file preloaded already is skipped.
 */
export function withModulePreloads(html: string, files: readonly string[]): string {
  const preloaded = (file: string) => html.includes(`<link rel="modulepreload" href="${file}">`);
  const entries = moduleScriptsOf(html).filter((file) => !preloaded(file));
  const missing = files.filter((file) => !html.includes(`"${file}"`));
  const links = [...entries, ...missing].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  if (!links) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

// The compile hint.

/** V8's per-file compile hint; it counts only as the very first line of a script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A script with the compile hint as its first line, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/** The source map of a script given the hint: every mapping moves one line down. */
export function mapWithCompileHint(map: string): string {
  const parsed = JSON.parse(map) as { mappings?: unknown };
  if (typeof parsed.mappings !== 'string') throw new Error('A source map without mappings');
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/** Gives each script (paths relative to the browser folder) the hint, and its source map if it has one. */
function markForEagerCompilation(browserDir: string, scripts: readonly string[]): void {
  for (const script of scripts) {
    const file = join(browserDir, script);
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    if (existsSync(`${file}.map`)) writeFileSync(`${file}.map`, mapWithCompileHint(readFileSync(`${file}.map`, 'utf8')));
  }
}

// The Content-Security-Policy.

interface FileReplacement {
  replace: string;
  with: string;
}

/** The part of angular.json read here. */
export interface Workspace {
  projects: Record<
    string,
    {
      architect: {
        build: {
          options: { outputPath: string; fileReplacements?: FileReplacement[] };
          configurations?: Record<string, { fileReplacements?: FileReplacement[] }>;
          defaultConfiguration?: string;
        };
      };
    }
  >;
}

/** The settings table that the app imports; a configuration may replace it with its own. */
export const SETTINGS_FILE = 'src/app/environment/settings.ts';

function buildTargetOf(workspace: Workspace) {
  return Object.values(workspace.projects)[0].architect.build;
}

/** The value of an `ng build` option, given as "--name value" or "--name=value". */
function optionOf(args: readonly string[], ...names: string[]): string | undefined {
  for (let i = 0; i < args.length; i++) {
    for (const name of names) {
      if (args[i] === name) return args[i + 1];
      if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
    }
  }
  return undefined;
}

/** The configurations an `ng build` argument list names, in order; the workspace's default when none. */
export function configurationsOf(args: readonly string[], workspace: Workspace): string[] {
  const named = optionOf(args, '--configuration', '-c') ?? buildTargetOf(workspace).defaultConfiguration ?? '';
  return named
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The settings table a build compiles in: the last configuration that lists file replacements
 * decides them all (as the builder merges configurations), and its replacement of the settings
 * table, if any, is the table.
 */
export function settingsFileOf(workspace: Workspace, configurations: readonly string[]): string {
  const build = buildTargetOf(workspace);
  let replacements = build.options.fileReplacements ?? [];
  for (const name of configurations) {
    const configuration = build.configurations?.[name];
    if (!configuration) throw new Error(`angular.json has no build configuration "${name}"`);
    if (configuration.fileReplacements) replacements = configuration.fileReplacements;
  }
  return replacements.find((replacement) => replacement.replace === SETTINGS_FILE)?.with ?? SETTINGS_FILE;
}

/** The settings table in a file, read as the app compiles it. */
export function loadSettings(file: string): BuildSettings {
  const table = createRequire(import.meta.url)(resolve(file)) as { settings?: BuildSettings };
  if (!table.settings) throw new Error(`${file} exports no settings`);
  return table.settings;
}

function originOf(url: string, what: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The settings give no absolute address for ${what}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`The settings give ${what} an address that is not http(s)`);
  return parsed.origin;
}

const unique = (values: readonly string[]) => [...new Set(values)].sort();

/** The inline scripts of a page (the builder adds one that switches its style sheet on). */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1])) scripts.push(match[2]);
  }
  return scripts;
}

/**
 * What the page may load, from the build's settings and the page's own inline scripts (allowed
 * by their hashes, so that no other inline script runs):
 * - scripts, workers (the PDF library's) and frames (the PDF viewer page) from the app;
 * - styles from the app and inline, as Angular and Ionic put component styles into the page;
 * - requests to the app, to downloaded files (blob:) and to the hosts the app talks to: each
 *   edition's gateway, repository and identity server, the model-data store and the
 *   administrators' identity server;
 * - pictures from the app, inline ones, downloaded files, and the gateways and repositories
 *   that serve covers;
 * - what the EPUB reader's frames show of a book (blob: and inline fonts, media and styles):
 *   those frames keep this policy beside their own stricter one;
 * - no plug-ins, and no other base address.
 * Never 'unsafe-eval'; frame-ancestors cannot be given in a meta tag.
 */
export function contentSecurityPolicy(settings: BuildSettings, inlineScripts: readonly string[] = []): string {
  const editions = Object.entries(settings.editions);
  const pictureHosts = editions.flatMap(([key, hosts]) => [originOf(hosts.apiUrl, `${key}'s gateway`), originOf(hosts.dspaceUrl, `${key}'s repository`)]);
  const serviceHosts = [
    ...pictureHosts,
    ...editions.map(([key, hosts]) => originOf(hosts.authUrl, `${key}'s identity server`)),
    originOf(settings.modelDataUrl, 'the model-data store'),
    originOf(settings.adminAuthUrl, "the administrators' identity server"),
  ];
  const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(hashes)]],
    ['style-src', ["'self'", "'unsafe-inline'", 'blob:']],
    ['img-src', ["'self'", 'data:', 'blob:', ...unique(pictureHosts)]],
    ['font-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ['data:', 'blob:']],
    ['connect-src', ["'self'", 'blob:', ...unique(serviceHosts)]],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * index.html with the policy right after its character set, ahead of every style and script
 * (a policy in a meta tag covers only what follows it); an earlier policy is replaced.
 */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (policy.includes('"')) throw new Error('A policy cannot hold a double quote');
  const page = html.replace(POLICY_META, '');
  const charset = /<meta charset=[^>]*>/i.exec(page);
  if (!charset) throw new Error('index.html has no <meta charset>');
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}<meta http-equiv="Content-Security-Policy" content="${policy}">${page.slice(at)}`;
}

// The build.

/** `ng build` with the arguments, then the first screen's preloads and the policy in its index.html. */
export function buildApp(label: string, args: readonly string[]): void {
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as Workspace;
  // Read first: a table that cannot be read stops the build before it runs.
  const settings = loadSettings(settingsFileOf(workspace, configurationsOf(args, workspace)));
  run(label, 'npx', ['ng', 'build', ...args, '--stats-json']);
  const outputPath = optionOf(args, '--output-path') ?? buildTargetOf(workspace).options.outputPath;
  const stats = JSON.parse(readFileSync(join(outputPath, 'browser-stats.json'), 'utf8')) as BuildStats;
  const browserDir = join(outputPath, 'browser');
  const indexFile = join(browserDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const firstScreen = chunksOf(stats, FIRST_SCREEN_ENTRIES);
  markForEagerCompilation(browserDir, [...moduleScriptsOf(page), ...firstScreen]);
  const html = withModulePreloads(page, firstScreen);
  writeFileSync(indexFile, withContentSecurityPolicy(html, contentSecurityPolicy(settings, inlineScriptsOf(html))));
}

/** The build for the local stand-ins. */
export function buildLocal(): void {
  buildApp('Build for the local stand-ins', ['--configuration', 'local', '--output-path', LOCAL_BUILD_DIR]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildApp('Build', process.argv.slice(2));
}
