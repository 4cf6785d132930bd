import { describe, expect, it } from 'vitest';
import { containerIdOf, documentExt, downloadFileName, findDownloadRecord, needsReload, pathInContainer } from './reader-launch';

describe('the reload decision', () => {
  it.each([
    ['true', null, true],
    ['true', 'false', true],
    ['true', 'true', false],
    ['false', null, false],
    ['false', 'true', false],
    [undefined, null, false],
    ['TRUE', null, false],
  ])('reload %s with the flag %s: %s', (param, flag, expected) => {
    expect(needsReload(param, flag)).toBe(expected);
  });
});

describe('the document id', () => {
  it.each([
    ['a_b.pdf', 'pdf', 'a_b.pdf', 'pdf'],
    ['a_b.PDF', 'pdf', 'a_b.PDF', 'pdf'],
    ['a_b.epub', 'epub', 'a_b.zip', 'zip'],
    ['a.epub_b.epub', 'epub', 'a.zip_b.epub', 'epub'],
    ['a_b', 'pdf', 'a_b', ''],
  ] as const)('%s read by the %s reader is the file %s, extension "%s"', (id, kind, name, ext) => {
    expect(downloadFileName(id, kind)).toBe(name);
    expect(documentExt(downloadFileName(id, kind))).toBe(ext);
  });
});

describe('the download record', () => {
  const list = JSON.stringify([
    { fileName: 'x.pdf', filePath: 'opfs://data/x.pdf', fileSize: 1 },
    { fileName: 'y.pdf', filePath: 'first', fileSize: 1 },
    { fileName: 'y.pdf', filePath: 'second', fileSize: 1 },
  ]);
  it.each([
    [list, 'y.pdf', 'first'],
    [list, 'Y.pdf', undefined],
    [list, 'x', undefined],
    [null, 'x.pdf', undefined],
    ['', 'x.pdf', undefined],
    ['{not json', 'x.pdf', undefined],
    ['{"fileName":"x.pdf"}', 'x.pdf', undefined],
  ])('in %s, %s is found at %s', (stored, name, path) => {
    expect(findDownloadRecord(stored, name)?.filePath).toBe(path);
  });
});

describe('the iOS container', () => {
  it.each([
    ['file:///var/mobile/Containers/Data/Application/NEW-1_a/Library/', 'NEW-1_a'],
    ['file:///var/mobile/Containers/Data/Application/NEW/Library/Caches', 'NEW'],
    ['file:///var/mobile/Containers/Data/Application//Library/', undefined],
    ['file:///var/mobile/Application/a.b/Library/', undefined],
    ['', undefined],
  ])('%s names %s', (uri, id) => {
    expect(containerIdOf(uri)).toBe(id);
  });

  it.each([
    ['/var/Application/OLD/Library/NoCloud/x.pdf', '/var/Application/NEW/Library/NoCloud/x.pdf'],
    // only the first run, and as short as possible
    [
      '/a/Application/OLD/Library/NoCloud/Application/X/Library/NoCloud/x.pdf',
      '/a/Application/NEW/Library/NoCloud/Application/X/Library/NoCloud/x.pdf',
    ],
    ['/var/Application/OLD/Library/Caches/x.pdf', '/var/Application/OLD/Library/Caches/x.pdf'],
    ['opfs://data/x.pdf', 'opfs://data/x.pdf'],
  ])('%s moves to %s', (stored, moved) => {
    expect(pathInContainer(stored, 'NEW')).toBe(moved);
  });
});
