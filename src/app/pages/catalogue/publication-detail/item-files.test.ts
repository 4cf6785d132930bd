/*
 * Checks the pure row rules of item-files, and two text helpers of shelf-entry, on plain objects
 * without Angular, mocks or a fake clock. The cases follow a row's life: picking files from the
 * bundles, reading the loan check, matching loans, choosing controls, opening the file and writing
 * its texts. The loan tests pass a fixed `now` in milliseconds while loan dates are in seconds, so
 * a mixed-up unit shows as a wrong number. Dates meant for display are built from local time,
 * which keeps the expected texts independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { ShelfEntry } from '../../../services/shelf-entry';
import {
  type BitstreamRow,
  type Bundle,
  bundlesOf,
  checkDelayMs,
  dateTime,
  dayLabel,
  dayMonth,
  grantsLoan,
  licenseLines,
  matchLoans,
  openingReload,
  planFiles,
  readerKind,
  remainDays,
  rowControls,
  rowOfFile,
  rowView,
} from './item-files';
import { shownShare, spaceFileName } from '../../../services/shelf-entry';

/**
 * Builds the doubly nested `_embedded` shape that `planFiles` unwraps. Ids come from the bundle
 * name and the index, so the second file of ORIGINAL is "ORIGINAL-1".
 */
const bundle = (name: string, ...files: string[]): Bundle => ({
  name,
  _embedded: { bitstreams: { _embedded: { bitstreams: files.map((file, i) => ({ id: `${name}-${i}`, uuid: `${name}-${i}`, name: file })) } } },
});

describe('which files get a row', () => {
  it('keeps PDF and EPUB files of ORIGINAL bundles with their positions counting every file', () => {
    const plan = planFiles([bundle('ORIGINAL', 'a.pdf', 'notes.txt', 'b.EPUB'), bundle('THUMBNAIL', 'c.pdf')]);
    expect(plan.files.map((f) => [f.file.name, f.kind, f.position])).toEqual([
      ['a.pdf', 'pdf', 0],
      ['b.EPUB', 'epub', 2],
    ]);
    // notes.txt gets no row but still takes position 1, so b.EPUB waits two seconds rather than
    // one.
    expect(plan.files.map((f) => checkDelayMs(f.position))).toEqual([0, 2000]);
    // The flag counts the files of the bundle, not the rows: three files here, so the list stays
    // closed.
    expect(plan.expand).toBe(false);
  });

  it('positions restart in each bundle; the last bundle with files decides whether the list opens', () => {
    // The empty middle bundle is skipped before `expand` is set, so it can't reset the flag. The
    // first bundle has two files and sets false, the last has one and sets true.
    const plan = planFiles([bundle('ORIGINAL', 'a.txt', 'b.pdf'), bundle('ORIGINAL'), bundle('ORIGINAL', 'c.pdf')]);
    expect(plan.files.map((f) => f.position)).toEqual([1, 0]);
    expect(plan.expand).toBe(true);
  });

  it.each([
    ['other kinds only', [bundle('ORIGINAL', 'x.txt', 'noext')]],
    ['no bundle', []],
    ['a reply without bundles', null],
    ['broken bundles', [{ name: 'ORIGINAL', _embedded: { bitstreams: { _embedded: { bitstreams: 'x' } } } } as unknown as Bundle]],
  ])('%s: no rows', (_case, bundles) => {
    // In the broken case the list is the text "x", which has a length of 1; it is the array check
    // that turns it into no files.
    expect(planFiles(bundles as Bundle[] | null).files).toEqual([]);
  });

  it.each([
    ['embedded bundles', { _embedded: { bundles: { _embedded: { bundles: [{ name: 'ORIGINAL' }] } } } }, [{ name: 'ORIGINAL' }]],
    ['bundles that are no list', { _embedded: { bundles: { _embedded: { bundles: { name: 'ORIGINAL' } } } } }, []],
    ['no bundles embedded', { _embedded: {} }, []],
    ['no reply', null, []],
  ])('an item reply with %s', (_case, reply, bundles) => {
    expect(bundlesOf(reply)).toEqual(bundles);
  });

  // The presence of `_embedded` decides, not its content: an empty list of authorizations still
  // grants, while a page count without `_embedded` does not.
  it.each([
    [{ _embedded: { authorizations: [] } }, true],
    [{ page: { totalElements: 0 } }, false],
    [{}, false],
    [null, false],
    ['', false],
  ])('a loan check reply %j grants the loan: %s', (reply, granted) => {
    expect(grantsLoan(reply)).toBe(granted);
  });
});

describe('matching rows with loans', () => {
  const now = Date.UTC(2026, 0, 10, 12);
  // Loan end dates are in seconds, so the millisecond sum is divided by 1000; `matchLoans`
  // multiplies it back.
  const hours = (h: number) => (now + h * 3_600_000) / 1000;
  const row = (id: string): BitstreamRow => ({ data: { id, name: `${id}.pdf` }, canLoan: true });

  // 36 hours are 1.5 days and round up to 2, 30 hours are 1.25 and give 1, 10 hours are about 0.42
  // and give 0. The plural starts above 1, so 0 keeps "day".
  it.each([
    [40, 2, 'days'],
    [36, 2, 'days'],
    [30, 1, 'day'],
    [10, 0, 'day'],
  ])('%i hours left: %i remaining days, labelled "%s" in English', (h, days, label) => {
    const [matched] = matchLoans([row('b1')], [{ bitId: 'b1', endDate: hours(h) }], now);
    expect(matched._remainDay).toBe(days);
    expect(dayLabel(matched._remainDay!, 'day', 'en')).toBe(label);
  });

  it('reads a numeric text end date, copies the loan and takes the download mark from the entry', () => {
    const loan: ShelfEntry = { bitId: 'b1', endDate: String(hours(-1)), startDate: 5, licenseId: 'L1', _downloaded: true };
    // The second row comes in with old marks and has no loan in the list, so both must be cleared
    // instead of carried over by the row copy.
    const [matched, other] = matchLoans([row('b1'), { ...row('b2'), _borrowed: true, _downloaded: true }], [loan], now);
    expect(matched).toMatchObject({ _borrowed: true, _downloaded: true, _timeRemaining: -3_600_000, licenseId: 'L1', startDate: 5 });
    expect(other).toMatchObject({ _borrowed: false, _downloaded: false });
  });

  it('takes a running transfer of the loan with its progress, and clears the mark of one that ended', () => {
    const running: ShelfEntry = { bitId: 'b1', endDate: hours(5), _downloading: true, downloadProgress: '30.0' };
    const [matched] = matchLoans([row('b1')], [running], now);
    expect(matched).toMatchObject({ _downloading: true, _downloaded: false, downloadProgress: '30.0' });
    // The matched row goes in again, as when the list is refreshed. Its marks have to follow the
    // loan entry, not what the row held from the earlier match.
    const [ended] = matchLoans([matched], [{ ...running, _downloading: false, _downloaded: true }], now);
    expect(ended).toMatchObject({ _downloading: false, _downloaded: true });
  });

  it('rounds halves away from zero on both sides', () => {
    // `Math.round(-1.5)` alone gives -1; rounding the absolute value and putting the sign back
    // gives -2.
    expect([remainDays(1.5 * 86_400_000), remainDays(-1.5 * 86_400_000), remainDays(0.49 * 86_400_000)]).toEqual([2, -2, 0]);
  });

  it('a row without a file id matches no loan of an entry without bitId, nor a progress copy without one', () => {
    // Row id and `bitId` are both undefined here and would compare as equal; the check for an id
    // comes first to prevent that match.
    expect(matchLoans([{ data: { name: 'x.pdf' } }], [{ itemId: 'i1' }], now)[0]._borrowed).toBe(false);
    expect(rowOfFile([{ data: { name: 'x.pdf' } }, row('b1')], undefined)).toBeUndefined();
    expect(rowOfFile([{ data: { name: 'x.pdf' } }, row('b1')], 'b1')?.data.id).toBe('b1');
  });

  it('"no days" is not "day" in Vietnamese', () => {
    expect(dayLabel(5, 'ngày', 'vi')).toBe('ngày');
  });
});

describe('the controls of a row', () => {
  // Lists the names of the controls that are on, in the key order of the object `rowControls`
  // returns. The expected arrays must keep that order, hence "download" before "locked".
  const shown = (row: Partial<BitstreamRow>, online = true) =>
    Object.entries(rowControls({ data: { id: 'b1' }, ...row }, online))
      .filter(([, on]) => on)
      .map(([name]) => name);

  // Zero milliseconds left still opens the file, and expiry starts below zero. A row without
  // `_timeRemaining` counts as NaN, which fails both comparisons. `locked` depends on `canLoan`
  // alone, so it can stand beside "download" when the check refuses a file that is already on
  // loan.
  it.each<[string, Partial<BitstreamRow>, string[]]>([
    ['visitor', { canLoan: false }, ['locked']],
    ['not on loan, can be borrowed', { canLoan: true, _borrowed: false }, ['borrow']],
    ['on loan, not downloaded', { canLoan: true, _borrowed: true, _timeRemaining: 10 }, ['download']],
    ['on loan, download running', { canLoan: true, _borrowed: true, _downloading: true, _timeRemaining: 10 }, ['progress']],
    ['on loan, downloaded', { canLoan: true, _borrowed: true, _downloaded: true, _timeRemaining: 0 }, ['open']],
    ['on loan, expired', { canLoan: true, _borrowed: true, _downloaded: true, _timeRemaining: -1 }, ['expired']],
    ['on loan while the check says no', { canLoan: false, _borrowed: true, _timeRemaining: 10 }, ['download', 'locked']],
  ])('%s', (_state, row, controls) => {
    expect(shown(row)).toEqual(controls);
  });

  it('offline rows show no control at all', () => {
    expect(shown({ _borrowed: true }, false)).toEqual([]);
  });
});

describe('opening a file', () => {
  const loan = (fileName: string): ShelfEntry => ({ bitId: 'b1', itemId: 'i1', fileName });

  it.each([
    ['book.pdf', 'pdf'],
    ['BOOK.PDF', 'pdf'],
    ['book.epub', 'epub'],
    ['book.txt', null],
    ['book', null],
  ])('%s opens in the %s reader', (fileName, kind) => {
    expect(readerKind(loan(fileName))).toBe(kind);
  });

  // The limit itself does not reload; one byte above it does, or asks first while a transfer runs.
  // An unknown size counts as not large. An EPUB gets "no" before its size is looked at.
  it.each([
    ['book.pdf', 200_000_000, false, 'no'],
    ['book.pdf', 200_000_001, false, 'yes'],
    ['book.pdf', 200_000_001, true, 'ask'],
    ['book.pdf', undefined, true, 'no'],
    ['book.epub', 900_000_000, true, 'no'],
  ])('%s of %s bytes, a transfer running: %s: reload %s', (fileName, size, transferRuns, decision) => {
    expect(openingReload(loan(fileName), size, 200_000_000, transferRuns)).toBe(decision);
  });
});

describe('texts of a row', () => {
  // Month index 2 is March, and the time is local, as `dayMonth` and `dateTime` read it.
  const seconds = (day: number) => new Date(2026, 2, day, 9, 30).getTime() / 1000;
  // 3,145,728 bytes are 3 × 1024 × 1024, hence "3.0 MB" in the expectations.
  const borrowed: BitstreamRow = { data: { id: 'b1', name: 'my book.pdf', sizeBytes: 3_145_728 }, _borrowed: true, startDate: seconds(1), endDate: seconds(8), _remainDay: 7, licenseId: 'L1' };

  // `toMatchObject` compares just the texts that a case lists. The ended loan keeps its dates
  // because they need only both ends of the loan, while the days left also need a count above
  // zero.
  it.each<[string, BitstreamRow, boolean, string, object]>([
    ['borrowed, online', borrowed, true, 'en', { name: 'my_book.pdf', dates: '01/03 - 08/03', daysLeft: '7 days', size: '3.0 MB' }],
    ['borrowed, one day left, in Vietnamese', { ...borrowed, _remainDay: 1 }, true, 'vi', { daysLeft: '1 day' }],
    ['borrowed, ended', { ...borrowed, _remainDay: -1 }, true, 'en', { dates: '01/03 - 08/03', daysLeft: '' }],
    ['borrowed, offline: no size', borrowed, false, 'en', { dates: '01/03 - 08/03', size: '' }],
    ['not borrowed: no dates', { ...borrowed, _borrowed: false }, true, 'en', { dates: '', daysLeft: '', size: '3.0 MB' }],
    ['borrowed without an end date', { ...borrowed, endDate: undefined }, true, 'en', { dates: '', daysLeft: '' }],
  ])('%s', (_case, row, online, lang, texts) => {
    expect(rowView(row, online, 'day', lang)).toMatchObject(texts);
  });

  // Text that is a number keeps its own decimals and loses the blanks around it; what is not a
  // number, or is below zero, falls back to "0". The row's text is checked too, so both places
  // agree.
  it.each<[unknown, string]>([
    [0, '0'],
    [42, '42'],
    ['37.5', '37.5'],
    [' 100.0 ', '100.0'],
    [undefined, '0'],
    ['', '0'],
    ['NaN', '0'],
    [Number.NaN, '0'],
    [-3, '0'],
    ['<b>9</b>', '0'],
  ])('a download progress of %j is shown and named as %j %', (progress, shown) => {
    expect(shownShare(progress)).toBe(shown);
    expect(rowView({ ...borrowed, _downloading: true, downloadProgress: progress as string }, true, 'day', 'en').progress).toBe(shown);
  });

  it('the licence details name the file, its licence, loan dates and size, and leave out what is unknown', () => {
    const t = (key: string) => key;
    // `t` returns its key, so the labels appear as keys. The empty row below keeps all five lines
    // with blank values.
    expect(licenseLines(borrowed, t)).toEqual(['my_book.pdf', 'ID: L1', 'BORROW_DATE: 01/03/2026, 09:30', 'EXPIRE_DATE: 08/03/2026, 09:30', 'FILE_SIZE: 3.0 MB']);
    expect(licenseLines({ data: {} }, t)).toEqual(['', 'ID: ', 'BORROW_DATE: ', 'EXPIRE_DATE: ', 'FILE_SIZE: ']);
  });

  it.each([
    ['part-1 final.pdf', 'part_1_final.pdf'],
    [undefined, ''],
  ])('%s shows as %j', (name, shown) => {
    expect(spaceFileName(name)).toBe(shown);
  });

  describe('dates in local time', () => {
    it('formats seconds as "dd/MM" and "DD/MM/yyyy, HH:mm" with two digits, and nothing for a missing time', () => {
      // Single-digit day, month, hour and minute check the zero padding; 31 December below checks
      // that the month index is raised by one.
      const seconds = new Date(2026, 2, 5, 7, 4).getTime() / 1000;
      expect(dayMonth(seconds)).toBe('05/03');
      expect(dateTime(String(seconds))).toBe('05/03/2026, 07:04');
      expect(dateTime(new Date(2026, 11, 31, 23, 59).getTime() / 1000)).toBe('31/12/2026, 23:59');
      expect([dayMonth(undefined), dateTime(null), dateTime('soon')]).toEqual(['', '', '']);
    });
  });
});
