import { describe, expect, it } from 'vitest';
import { type DownloadRecord, fileSizeOf, progressText, recordedSize, transferPartName, isTransferPart, withDownloadRecord } from './downloads';

describe('progress text', () => {
  it.each([
    [{ loaded: 512, total: 2048, done: false }, '25.0'],
    [{ loaded: 2047, total: 2048, done: false }, '99.9'],
    // An encoded reply: the length counts compressed bytes, so the body outruns it.
    [{ loaded: 5000, total: 600, done: false }, '99.9'],
    [{ loaded: 5000, total: 600, done: true }, '100.0'],
    [{ loaded: 2048, total: 2048, done: true }, '100.0'],
    [{ loaded: 0, total: 2048, done: false }, '0.0'],
    [{ loaded: 100, total: null, done: false }, undefined],
    [{ loaded: 100, total: null, done: true }, undefined],
  ])('%j shows %s', (event, shown) => {
    expect(progressText(event)).toBe(shown);
  });
});

describe("a file's size before its transfer", () => {
  it.each([
    ['the record, over a compressed length', 150_000_000, '1000', 'gzip', 150_000_000],
    ['the record, over a length whose encoding is hidden', 150_000_000, '1000', null, 150_000_000],
    ['the record, without a length', 150_000_000, undefined, null, 150_000_000],
    ['the record as digits', '2048', '1000', null, 2048],
    ['no record: the plain length, as given', null, '2048', null, '2048'],
    ['no record: the length of a reply sent as it is', undefined, 2048, 'identity', 2048],
    ['no record and a compressed reply: none', null, '1000', 'gzip', undefined],
    ['no record and another encoding among several: none', null, '1000', 'identity, br', undefined],
    ['a record that is no byte count, and no length: none', 'NaN', undefined, null, undefined],
    ['a negative record: the length', -1, '2048', null, '2048'],
  ])('%s', (_label, recorded, length, encoding, size) => {
    expect(fileSizeOf(recorded, length, encoding)).toBe(size);
  });
});

describe('the size a record keeps', () => {
  it.each([
    [2048, 2048, 2048],
    ['2048', 2048, '2048'],
    ['600', 2048, 2048],
    [undefined, 2048, 2048],
    [null, 2048, 2048],
    ['NaN', 2048, 2048],
    [Number.NaN, 2048, 2048],
    ['2048 ', 2048, 2048],
  ])('given %j with %d bytes written: %j', (given, written, kept) => {
    expect(recordedSize(given, written)).toBe(kept);
  });

  const old = (fileSize: unknown): DownloadRecord => ({ fileName: 'a.pdf', filePath: 'old/a.pdf', fileSize: fileSize as number });

  it.each([
    ['keeps a byte count', old(100), 100],
    ['keeps numeric text', old('100'), '100'],
    ['replaces what is no byte count', old('undefined'), 2048],
    ['replaces a missing size', old(undefined), 2048],
  ])('a repeated download %s and takes the new path', (_label, record, kept) => {
    const other = { fileName: 'b.pdf', filePath: 'p/b.pdf', fileSize: 1 };
    expect(withDownloadRecord([other, record], { fileName: 'a.pdf', filePath: 'new/a.pdf', fileSize: 2048 })).toEqual([
      other,
      { fileName: 'a.pdf', filePath: 'new/a.pdf', fileSize: kept },
    ]);
  });
});

describe('temporary names', () => {
  it('each attempt has its own, and every one counts as a transfer part', () => {
    expect([transferPartName('b_i.pdf', 1), transferPartName('b_i.pdf', 2)]).toEqual(['b_i.pdf.1.part', 'b_i.pdf.2.part']);
    expect(['b_i.pdf.1.part', 'b_i.pdf.part', 'b_i.pdf', 'i_thumb.png'].map(isTransferPart)).toEqual([true, true, false, false]);
  });
});
