import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type BuildStats, chunksOf, withModulePreloads } from './build.ts';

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

test('module preloads go at the end of the head, once, and skip files the page loads already', () => {
  const html = '<html><head><script src="main-A.js" type="module"></script></head><body></body></html>';
  const once = withModulePreloads(html, ['main-A.js', 'chunk-tabs.js']);
  assert.equal(
    once,
    '<html><head><script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-tabs.js"></head><body></body></html>',
  );
  assert.equal(withModulePreloads(once, ['chunk-tabs.js']), once);
});
