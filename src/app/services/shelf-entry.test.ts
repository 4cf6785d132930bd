import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from './downloads';
import { markDownloaded, parseShelfList, shelfEntriesOf } from './shelf-entry';

const record = (fileName: string, fileSize: number | string = 10): DownloadRecord => ({ fileName, filePath: 'opfs://data/' + fileName, fileSize });

describe('marking downloaded loans', () => {
  it('a record whose name holds "bitId_itemId" marks the entry, whatever its extension; the first match gives the size', () => {
    const [entry] = markDownloaded([{ bitId: 'b1', itemId: 'i1', _downloading: true }], [record('x.pdf'), record('b1_i1.zip', '300'), record('b1_i1.pdf', 7)]);
    expect(entry).toMatchObject({ _downloaded: true, _downloading: false, _fileSize: '300' });
  });

  it.each([
    ['no record', [], { bitId: 'b1', itemId: 'i1' }],
    ['a record of another item', [record('b1_i2.pdf')], { bitId: 'b1', itemId: 'i1' }],
    ['an entry without ids', [record('undefined_undefined.pdf')], {}],
  ])('%s: not downloaded', (_case, records, entry) => {
    expect(markDownloaded([entry], records)[0]._downloaded).toBe(false);
  });

  it('an unrecorded running transfer keeps its downloading mark', () => {
    expect(markDownloaded([{ bitId: 'b1', itemId: 'i1', _downloading: true }], [])[0]).toMatchObject({ _downloaded: false, _downloading: true });
  });

  it('matches upper-case ids against the lower-case local names', () => {
    expect(markDownloaded([{ bitId: 'AB', itemId: 'CD' }], [record('ab_cd.pdf')])[0]._downloaded).toBe(true);
  });

  it('leaves the given entries unchanged', () => {
    const entries = [{ bitId: 'b1', itemId: 'i1' }];
    markDownloaded(entries, [record('b1_i1.pdf')]);
    expect(entries[0]).toEqual({ bitId: 'b1', itemId: 'i1' });
  });
});

describe('reading the loan list', () => {
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['{"a":1}', null],
    ['[{"bitId":"b1"}, 3, null, "x"]', [{ bitId: 'b1' }]],
  ])('cache %j reads as %j', (text, list) => {
    expect(parseShelfList(text)).toEqual(list);
  });

  it('a reply that is no list reads as no loans', () => {
    expect(shelfEntriesOf({ Error: 'x' })).toEqual([]);
  });
});
