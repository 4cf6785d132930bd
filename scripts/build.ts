// Builds the app (`ng build` with the given arguments) and lets the page fetch the code of its
// first screen at once: the tab shell, the home screen and the slider library are loaded on
// demand, and each of their chunks would otherwise be found only once the one that imports it
// has arrived and run. Their chunks are listed in index.html as module preloads, which the
// browser fetches and compiles while the first bundle runs; the router still loads them on
// demand and finds them ready.
//
//   node scripts/build.ts [ng build arguments]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_BUILD_DIR, run } from './run.ts';

/** The modules the first screen loads on demand. */
export const FIRST_SCREEN_ENTRIES = [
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

/** index.html with a module preload for each file it does not load already, at the end of its head. */
export function withModulePreloads(html: string, files: readonly string[]): string {
  const missing = files.filter((file) => !html.includes(`"${file}"`));
  if (!missing.length) return html;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

function outputPathOf(args: readonly string[]): string {
  const at = args.indexOf('--output-path');
  if (at >= 0 && args[at + 1]) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith('--output-path='));
  if (inline) return inline.slice('--output-path='.length);
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
  };
  return Object.values(workspace.projects)[0].architect.build.options.outputPath;
}

/** `ng build` with the arguments, then the first screen's preloads in its index.html. */
export function buildApp(label: string, args: readonly string[]): void {
  run(label, 'npx', ['ng', 'build', ...args, '--stats-json']);
  const outputPath = outputPathOf(args);
  const stats = JSON.parse(readFileSync(join(outputPath, 'browser-stats.json'), 'utf8')) as BuildStats;
  const indexFile = join(outputPath, 'browser', 'index.html');
  writeFileSync(indexFile, withModulePreloads(readFileSync(indexFile, 'utf8'), chunksOf(stats, FIRST_SCREEN_ENTRIES)));
}

/** The build for the local stand-ins. */
export function buildLocal(): void {
  buildApp('Build for the local stand-ins', ['--configuration', 'local', '--output-path', LOCAL_BUILD_DIR]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildApp('Build', process.argv.slice(2));
}
