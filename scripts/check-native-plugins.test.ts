import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { importedPackages, missingPlugins, pluginsOfApp, readNativeProjects } from './check-native-plugins.ts';

const SETTINGS_GRADLE = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')

include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')

include ':capacitor-browser'
project(':capacitor-browser').projectDir = new File('../node_modules/@capacitor/browser/android')
`;

const BUILD_GRADLE = `dependencies {
    implementation project(':capacitor-app')
    implementation project(':capacitor-browser')
}`;

const PACKAGE_SWIFT = `let package = Package(
    dependencies: [
        .package(name: "capacitor-ios", path: "../../../node_modules/@capacitor/ios"),
        .package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),
        .package(name: "CapacitorBrowserExtra", path: "../../../node_modules/@capacitor/browser-extra")
    ],
    targets: [
        .target(
            name: "CapApp-SPM",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-ios"),
                .product(name: "CapacitorApp", package: "CapacitorApp"),
                .product(name: "CapacitorBrowserExtra", package: "CapacitorBrowserExtra")
            ]
        )
    ]
)`;

const BOTH = ['android', 'ios'] as const;

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

test('the plugins of the app are the imported packages that have native code', () => {
  const root = mkdtempSync(join(tmpdir(), 'qev-plugins-'));
  write(root, 'src/app/platform/browser.ts', `import type { BrowserPlugin } from '@capacitor/browser';\nconst load = () => import('@capacitor/app-launcher');\nimport { Capacitor } from '@capacitor/core';\nimport { x } from './device';`);
  write(root, 'src/app/platform/browser.test.ts', `import { fake } from 'fake-plugin';`);
  write(root, 'src/app/services/store.ts', `import { SecureStoragePlugin } from 'secure-storage/dist/esm';`);
  write(root, 'node_modules/@capacitor/browser/package.json', JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }));
  write(root, 'node_modules/@capacitor/app-launcher/package.json', JSON.stringify({ capacitor: { ios: { src: 'ios' } } }));
  write(root, 'node_modules/@capacitor/core/package.json', JSON.stringify({ name: '@capacitor/core' }));
  write(root, 'node_modules/secure-storage/package.json', JSON.stringify({ capacitor: { android: { src: 'android' } } }));
  write(root, 'node_modules/fake-plugin/package.json', JSON.stringify({ capacitor: { android: { src: 'android' } } }));

  assert.deepEqual(pluginsOfApp(root), [
    { name: '@capacitor/app-launcher', platforms: ['ios'] },
    { name: '@capacitor/browser', platforms: ['android', 'ios'] },
    { name: 'secure-storage', platforms: ['android'] },
  ]);
  assert.deepEqual([...importedPackages([`import 'zone.js';`, `export { a } from "@scope/pkg/sub";`])], ['zone.js', '@scope/pkg']);
});

test('a synced project that names every plugin passes, and each missing one is named', () => {
  const projects = { settingsGradle: SETTINGS_GRADLE, buildGradle: BUILD_GRADLE, ios: { packageSwift: PACKAGE_SWIFT } };
  assert.deepEqual(missingPlugins([{ name: '@capacitor/app', platforms: [...BOTH] }], projects), []);
  assert.deepEqual(
    missingPlugins(
      [
        // Android has it; iOS has only a package whose name begins the same.
        { name: '@capacitor/browser', platforms: [...BOTH] },
        { name: '@capacitor/file-viewer', platforms: [...BOTH] },
      ],
      projects,
    ),
    [
      'The iOS project does not name the plugin @capacitor/browser',
      'The Android project does not name the plugin @capacitor/file-viewer',
      'The iOS project does not name the plugin @capacitor/file-viewer',
    ],
  );
});

test('a plugin only included, or only depended on, is not built', () => {
  const plugin = [{ name: '@capacitor/browser', platforms: ['android' as const] }];
  const withoutDependency = BUILD_GRADLE.replace("implementation project(':capacitor-browser')", '');
  const withoutInclude = SETTINGS_GRADLE.replace("include ':capacitor-browser'", '');
  for (const [settingsGradle, buildGradle] of [
    [SETTINGS_GRADLE, withoutDependency],
    [withoutInclude, BUILD_GRADLE],
  ]) {
    assert.deepEqual(missingPlugins(plugin, { settingsGradle, buildGradle, ios: {} }), [
      'The Android project does not name the plugin @capacitor/browser',
    ]);
  }
});

test('an iOS project on CocoaPods is read from its Podfile, and an unsynced one names nothing', () => {
  const root = mkdtempSync(join(tmpdir(), 'qev-native-'));
  write(root, 'ios/App/Podfile', `def capacitor_pods\n  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'\n  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'\nend\n`);
  const plugins = [
    { name: '@capacitor/app', platforms: [...BOTH] },
    { name: '@capacitor/status-bar', platforms: ['ios' as const] },
  ];
  assert.deepEqual(missingPlugins(plugins, readNativeProjects(root)), [
    'The Android project does not name the plugin @capacitor/app',
    'The iOS project does not name the plugin @capacitor/status-bar',
  ]);
});
