import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from './downloads';
import {
  OnePerKey,
  type ShelfEntry,
  failureText,
  fileSizeText,
  loanListOf,
  markDownloaded,
  markDownloads,
  parseShelfList,
  refusalOf,
  reloadDecision,
  shelfEntriesOf,
} from './shelf-entry';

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

  it('a reply that is no list reads as no loans, and as no loan list at all', () => {
    expect(shelfEntriesOf({ Error: 'x' })).toEqual([]);
    expect([loanListOf({ error: 'Service down' }), loanListOf(null), loanListOf('[]')]).toEqual([null, null, null]);
    expect(loanListOf([])).toEqual([]);
    expect(loanListOf([{ bitId: 'b1' }, 'x'])).toEqual([{ bitId: 'b1' }]);
  });
});

describe('marking loans from records and running transfers', () => {
  const entry: ShelfEntry = { bitId: 'b1', itemId: 'i1', fileName: 'book.pdf' };
  const recorded = [record('b1_i1.pdf', 2048)];

  it.each<[string, DownloadRecord[], string | undefined, ShelfEntry, Partial<ShelfEntry>]>([
    ['a record, nothing runs', recorded, undefined, entry, { _downloaded: true, _downloading: false, _fileSize: 2048 }],
    ['a transfer runs: downloading with its progress, even with a record', recorded, '42.0', entry, { _downloaded: false, _downloading: true, downloadProgress: '42.0' }],
    ['an old downloading mark with nothing running is cleared', [], undefined, { ...entry, _downloading: true }, { _downloaded: false, _downloading: false }],
  ])('%s', (_case, records, progress, given, marks) => {
    expect(markDownloads([given], records, () => progress)[0]).toMatchObject(marks);
  });
});

describe('sizes shown', () => {
  it.each([
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    ['104857600', '100.0 MB'],
    [0, '0.0 MB'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['x', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
  ])('%j bytes: %j (never "NaN MB")', (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });
});

describe('refusals and failure texts', () => {
  it.each([
    ['renew and return refuse with "error"', { error: 'Max end date reached' }, 'Max end date reached'],
    ['borrowing refuses with "Error"', { Error: 'Loan limit reached' }, 'Loan limit reached'],
    ['an empty text', { error: '' }, undefined],
    ['a loan entry', { bitId: 'x' }, undefined],
    ['no reply', null, undefined],
  ])('%s', (_case, reply, text) => {
    expect(refusalOf(reply)).toBe(text);
  });

  it.each([
    ['a 400 body', { error: 'Bad request' }, 'Bad request'],
    ['an error response with a body', { status: 500, error: { status: 500, error: 'Internal Server Error' } }, 'Internal Server Error'],
    ['an error response with a refusal body', { status: 403, error: { Error: 'Forbidden' } }, 'Forbidden'],
    ['an error response with a text body', { status: 502, error: 'Bad gateway' }, 'Bad gateway'],
    ['an error page of markup', { status: 502, error: '  <html><body><h1>502 Bad Gateway</h1></body></html>' }, undefined],
    ['a failure value', 'NO_INTERNET', undefined],
    ['a body without error', { message: 'x' }, undefined],
  ])("a failure's own text: %s", (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('the reload flag of a PDF', () => {
  it.each([
    ['exactly the threshold', 200_000_000, false, 'no'],
    ['one byte more, nothing downloads', 200_000_001, false, 'yes'],
    ['a large file while a transfer runs', 250_000_000, true, 'ask'],
    ['a large size as text', '250000000', false, 'yes'],
    ['no size', undefined, true, 'no'],
    ['a size that is no number', 'big', true, 'no'],
  ])('%s', (_case, size, transferRuns, decision) => {
    expect(reloadDecision(size, 200_000_000, transferRuns)).toBe(decision);
  });
});

describe('one running operation per key', () => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };

  it('a call while one runs joins it; after its end the next call starts anew', async () => {
    const once = new OnePerKey();
    const first = gate();
    let starts = 0;
    const start = async () => {
      starts++;
      await first.opened;
    };
    const a = once.run('k', start);
    const b = once.run('k', start);
    expect(b).toBe(a);
    void once.run('other', async () => void starts++);
    first.open();
    await a;
    expect(once.has('k')).toBe(false);
    await once.run('k', async () => void starts++);
    expect(starts).toBe(3);
  });

  it('a dropped operation is no longer current, and the next call starts while it ends', async () => {
    const once = new OnePerKey();
    const first = gate();
    let firstCurrent: (() => boolean) | undefined;
    const a = once.run('k', async (isCurrent) => {
      firstCurrent = isCurrent;
      await first.opened;
    });
    once.drop('k');
    const b = once.run('k', () => new Promise<void>(() => undefined));
    expect(b).not.toBe(a);
    first.open();
    await a;
    expect(firstCurrent!()).toBe(false);
    // The dropped one's end does not free the key of the one that runs now.
    expect(once.has('k')).toBe(true);
  });

  it('an operation that throws frees its key', async () => {
    const once = new OnePerKey();
    await expect(
      once.run('k', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(once.has('k')).toBe(false);
  });
});
