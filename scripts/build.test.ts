import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { BuildSettings } from '../src/app/environment/build-settings.ts';
import { ADMIN_IDENTITY_BASE, GATEWAY_BASE, IDENTITY_BASE, MODEL_DATA_BASE, REPOSITORY_BASE } from '../servers/config.ts';
import {
  type BuildStats,
  COMPILE_HINT,
  SETTINGS_FILE,
  type Workspace,
  chunksOf,
  configurationsOf,
  contentSecurityPolicy,
  inlineScriptsOf,
  loadSettings,
  mapWithCompileHint,
  settingsFileOf,
  withCompileHint,
  withContentSecurityPolicy,
  withModulePreloads,
} from './build.ts';

const stats: BuildStats = {
  outputs: {
    'browser/main-A.js': { entryPoint: 'src/main.ts', imports: [{ path: 'browser/chunk-tabs.js', kind: 'dynamic-import' }] },
    'browser/chunk-tabs.js': {
      entryPoint: 'src/app/tabs/tabs.module.ts',
      imports: [
        { path: 'browser/chunk-shared.js', kind: 'import-statement' },
        { path: 'browser/chunk-search.js', kind: 'dynamic-import' },
      ],
    },
    'browser/chunk-home.js': { entryPoint: 'src/app/home.page.ts', imports: [{ path: 'browser/chunk-shared.js', kind: 'import-statement' }] },
    'browser/chunk-shared.js': { imports: [{ path: 'browser/chunk-deep.js', kind: 'import-statement' }] },
    'browser/chunk-deep.js': { imports: [] },
    'browser/chunk-search.js': { entryPoint: 'src/app/search.page.ts', imports: [] },
    'browser/styles.css': { entryPoint: 'src/app/tabs/tabs.module.ts', imports: [] },
  },
};

test('the first screen preloads its entries and what they import statically, not what they load on demand', () => {
  assert.deepEqual(chunksOf(stats, ['src/app/tabs/tabs.module.ts', 'src/app/home.page.ts']), [
    'chunk-deep.js',
    'chunk-home.js',
    'chunk-shared.js',
    'chunk-tabs.js',
  ]);
  assert.throws(() => chunksOf(stats, ['src/app/renamed.page.ts']), /no chunk for src\/app\/renamed\.page\.ts/);
});

test("module preloads go at the end of the head, the page's own module script first, each once", () => {
  const html =
    '<html><head><script src="polyfill.js"></script></head><body><script src="main-A.js" type="module"></script><script>inline()</script></body></html>';
  const once = withModulePreloads(html, ['main-A.js', 'chunk-tabs.js', 'chunk-home.js']);
  assert.equal(
    once,
    '<html><head><script src="polyfill.js"></script><link rel="modulepreload" href="main-A.js"><link rel="modulepreload" href="chunk-tabs.js"><link rel="modulepreload" href="chunk-home.js"></head><body><script src="main-A.js" type="module"></script><script>inline()</script></body></html>',
  );
  assert.equal(withModulePreloads(once, ['chunk-tabs.js']), once);
  assert.equal(withModulePreloads(once, ['chunk-tabs.js', 'chunk-new.js']), once.replace('</head>', '<link rel="modulepreload" href="chunk-new.js"></head>'));
});

test('the compile hint opens a first-screen script once, and its source map moves a line down to match', () => {
  const hinted = withCompileHint('import{a}from"./chunk-A.js";a();\n//# sourceMappingURL=main-A.js.map');
  assert.equal(hinted, `${COMPILE_HINT}\nimport{a}from"./chunk-A.js";a();\n//# sourceMappingURL=main-A.js.map`);
  assert.equal(withCompileHint(hinted), hinted);
  const map = { version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA,SAAS;AACT' };
  assert.deepEqual(JSON.parse(mapWithCompileHint(JSON.stringify(map))), { ...map, mappings: ';AAAA,SAAS;AACT' });
});

describe('the Content-Security-Policy of a build', () => {
  const hosts = (name: string) => ({
    authUrl: `https://id.${name}.example/auth`,
    apiUrl: `https://gw.${name}.example/`,
    dspaceUrl: `https://repo.${name}.example:8443/`,
    clientSecret: 'x',
  });
  const settings: BuildSettings = {
    clientIdKc: 'app',
    encodeString: '',
    modelDataUrl: 'https://models.example/data/',
    adminAuthUrl: 'https://admin-id.example',
    adminUsername: '',
    adminPassword: '',
    settingsAccessCode: '',
    editions: { Vux: hosts('a'), Orlu: hosts('a'), Zaq: hosts('b'), Selvo: hosts('a'), Xol: hosts('a'), Wez: hosts('a'), Jov: hosts('a') },
  };
  const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

  test('names each host the app talks to once, pictures only from gateways and repositories, and nothing unsafe', () => {
    const policy = directives(contentSecurityPolicy(settings, ['abc']));
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'blob:',
      'https://admin-id.example',
      'https://gw.a.example',
      'https://gw.b.example',
      'https://id.a.example',
      'https://id.b.example',
      'https://models.example',
      'https://repo.a.example:8443',
      'https://repo.b.example:8443',
    ]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://gw.a.example', 'https://gw.b.example', 'https://repo.a.example:8443', 'https://repo.b.example:8443']);
    // The hash of "abc": only that inline script runs.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'self'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.equal(policy.has('frame-ancestors'), false, 'a meta tag cannot carry frame-ancestors');
    assert.doesNotMatch([...policy.values()].flat().join(' '), /unsafe-eval|\*/);
  });

  test('a host that is no http(s) address stops the build', () => {
    assert.throws(() => contentSecurityPolicy({ ...settings, modelDataUrl: '' }), /model-data store/);
    assert.throws(() => contentSecurityPolicy({ ...settings, editions: { ...settings.editions, Zaq: { ...hosts('b'), apiUrl: 'ftp://gw.b.example/' } } }), /Zaq's gateway/);
  });

  test('the policy stands first after the character set, replaces an earlier one, and hashes only inline scripts', () => {
    const html = '<html><head><meta charset="utf-8"><title>T</title><style>p{}</style></head><body><script src="main.js" type="module"></script><script>abc</script></body></html>';
    const once = withContentSecurityPolicy(html, "default-src 'self'");
    assert.equal(once, html.replace('<meta charset="utf-8">', `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'self'">`));
    assert.equal(withContentSecurityPolicy(once, "default-src 'self'"), once);
    assert.deepEqual(inlineScriptsOf(once), ['abc']);
    assert.throws(() => withContentSecurityPolicy('<html><head></head></html>', "default-src 'self'"), /no <meta charset>/);
  });

  test("each configuration's build reads its own settings table", () => {
    const workspace: Workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
    const fileOf = (args: string[]) => settingsFileOf(workspace, configurationsOf(args, workspace));
    assert.equal(fileOf([]), SETTINGS_FILE);
    assert.equal(fileOf(['--configuration', 'local', '--output-path', 'dist/x']), 'src/app/environment/settings.local.ts');
    assert.equal(fileOf(['-c=development']), 'src/app/environment/settings.local.ts');
    assert.equal(fileOf(['--configuration=local,production']), 'src/app/environment/settings.local.ts');
    assert.throws(() => fileOf(['-c', 'staging']), /no build configuration "staging"/);
    // The stand-ins' hosts come from the same table the local build compiles in.
    const local = directives(contentSecurityPolicy(loadSettings(fileOf(['-c', 'local']))));
    for (const origin of [GATEWAY_BASE, REPOSITORY_BASE, IDENTITY_BASE, MODEL_DATA_BASE, ADMIN_IDENTITY_BASE]) {
      assert.ok(local.get('connect-src')?.includes(new URL(origin).origin), origin);
    }
  });
});
