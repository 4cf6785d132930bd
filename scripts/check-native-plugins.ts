// After `cap sync`: the synced Android and iOS projects must name every Capacitor plugin that the
// app's code imports, or the phone builds would ship without it and its layer would fail there.
//
//   node scripts/check-native-plugins.ts
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type NativePlatform = 'android' | 'ios';

/** A plugin package and the platforms it has native code for. */
export interface NativePlugin {
  name: string;
  platforms: NativePlatform[];
}

/** The package a module specifier names: "@scope/name" or "name", without a subpath. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? (parts.length > 1 ? parts.slice(0, 2).join('/') : null) : parts[0];
}

/** The packages that source texts import, statically, as types or on demand. */
export function importedPackages(sources: readonly string[]): Set<string> {
  const found = new Set<string>();
  const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const source of sources) {
    for (const match of source.matchAll(specifier)) {
      const name = packageOf(match[1]);
      if (name) found.add(name);
    }
  }
  return found;
}

/** The platforms a package's manifest gives native code for (its "capacitor" field). */
export function nativePlatformsOf(manifest: { capacitor?: Partial<Record<NativePlatform, unknown>> }): NativePlatform[] {
  return (['android', 'ios'] as const).filter((platform) => manifest.capacitor?.[platform] !== undefined);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a path names the package's own folder in node_modules. */
function pointsInto(path: string, plugin: string): boolean {
  return new RegExp(`(^|/)node_modules/${escape(plugin)}(/|$)`).test(path.replace(/\\/g, '/'));
}

/**
 * The plugins the Android project builds: a Gradle project that `capacitor.settings.gradle`
 * includes from the plugin's folder, and that the app's `capacitor.build.gradle` depends on.
 */
export function androidNames(settingsGradle: string, buildGradle: string, plugin: string): boolean {
  const included = new Set([...settingsGradle.matchAll(/include\s+'(:[^']+)'/g)].map((match) => match[1]));
  const used = new Set([...buildGradle.matchAll(/implementation\s+project\(\s*'(:[^']+)'\s*\)/g)].map((match) => match[1]));
  return [...settingsGradle.matchAll(/project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g)].some(
    ([, project, path]) => included.has(project) && used.has(project) && pointsInto(path, plugin),
  );
}

/**
 * The plugins the iOS project builds: with Swift Package Manager, a package of `Package.swift`
 * at the plugin's folder whose product the app's target takes; with CocoaPods, a pod of the
 * Podfile at that folder.
 */
export function iosNames(project: { packageSwift?: string; podfile?: string }, plugin: string): boolean {
  if (project.packageSwift !== undefined) {
    const text = project.packageSwift;
    const products = new Set([...text.matchAll(/\.product\([^)]*package:\s*"([^"]+)"/g)].map((match) => match[1]));
    return [...text.matchAll(/\.package\(\s*name:\s*"([^"]+)"\s*,\s*path:\s*"([^"]+)"/g)].some(
      ([, name, path]) => products.has(name) && pointsInto(path, plugin),
    );
  }
  return [...(project.podfile ?? '').matchAll(/^\s*pod\s+'[^']+'\s*,\s*:path\s*=>\s*'([^']+)'/gm)].some(([, path]) =>
    pointsInto(path, plugin),
  );
}

/** The native projects' files as read from the project folder; absent files read as empty. */
export interface NativeProjects {
  settingsGradle: string;
  buildGradle: string;
  ios: { packageSwift?: string; podfile?: string };
}

/** One line for each plugin that a native project does not name. */
export function missingPlugins(plugins: readonly NativePlugin[], projects: NativeProjects): string[] {
  const missing: string[] = [];
  for (const plugin of plugins) {
    if (plugin.platforms.includes('android') && !androidNames(projects.settingsGradle, projects.buildGradle, plugin.name)) {
      missing.push(`The Android project does not name the plugin ${plugin.name}`);
    }
    if (plugin.platforms.includes('ios') && !iosNames(projects.ios, plugin.name)) {
      missing.push(`The iOS project does not name the plugin ${plugin.name}`);
    }
  }
  return missing;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) yield path;
  }
}

function readIfThere(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/** The plugins the app's code imports, with the platforms each has native code for. */
export function pluginsOfApp(root: string): NativePlugin[] {
  const sources = [...sourceFiles(join(root, 'src/app'))].map((file) => readFileSync(file, 'utf8'));
  const plugins: NativePlugin[] = [];
  for (const name of [...importedPackages(sources)].sort()) {
    const manifest = readIfThere(join(root, 'node_modules', name, 'package.json'));
    const platforms = manifest ? nativePlatformsOf(JSON.parse(manifest)) : [];
    if (platforms.length > 0) plugins.push({ name, platforms });
  }
  return plugins;
}

export function readNativeProjects(root: string): NativeProjects {
  return {
    settingsGradle: readIfThere(join(root, 'android/capacitor.settings.gradle')) ?? '',
    buildGradle: readIfThere(join(root, 'android/app/capacitor.build.gradle')) ?? '',
    ios: {
      packageSwift: readIfThere(join(root, 'ios/App/CapApp-SPM/Package.swift')),
      podfile: readIfThere(join(root, 'ios/App/Podfile')),
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const plugins = pluginsOfApp(root);
  const missing = missingPlugins(plugins, readNativeProjects(root));
  if (missing.length > 0) {
    for (const line of missing) console.error(line);
    console.error('Run "npm run cap:sync" and keep the synced files.');
    process.exit(1);
  }
  console.log(`The Android and iOS projects name all ${plugins.length} plugins: ${plugins.map((plugin) => plugin.name).join(', ')}`);
}
