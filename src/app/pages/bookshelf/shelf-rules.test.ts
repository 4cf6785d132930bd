/*
 * Checks the rules behind the bookshelf's rows with fixed inputs and a fixed clock. Loans are
 * split by their end into current and history, then sorted, patched or removed, and the tests
 * watch object identity as well as content, because the whole list and its segments share their
 * entries. Further groups cover stored choices, download records, the buttons and actions a row
 * offers, reader routes, and the texts and file names made from an entry. Time is passed in as
 * NOW, so day counts do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../services/downloads';
import { MENU_ACTION, MENU_ACTION_DEV } from '../../services/qev-options';
import type { ShelfEntry } from '../../services/shelf-entry';
import {
  contentLength,
  dayMonthYear,
  displayFieldOptions,
  failureStatus,
  filterList,
  megabytes,
  needsDownloadConfirm,
  patchLists,
  readDisplayFields,
  readSortOption,
  readTarget,
  remainDays,
  renewedIn,
  rowButtons,
  sameLoan,
  sheetActions,
  sortLists,
  withFieldChecked,
  withoutLoan,
  withoutRecord,
  yearOf,
} from './shelf-rules';
import { documentId, pdfReaderRoute, epubReaderRoute } from '../../readers/reader-routes';
import { keptCoverName, spaceFileName } from '../../services/shelf-entry';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, noon UTC. It is in milliseconds, while
 * a loan's endDate is in seconds; mixing the two would put ends off by a factor of 1000.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const BIT = '11111111-1111-4111-8111-111111111111';
const ITEM = '22222222-2222-4222-8222-222222222222';

/** A loan ending `hours` from NOW. */
const endingIn = (hours: number, extra: Partial<ShelfEntry> = {}): ShelfEntry => ({ endDate: (NOW + hours * HOUR) / 1000, ...extra });

describe('days left', () => {
  // Days are rounded to the nearest, not up: 36 hours are 1.5 and give 2, 30 hours are 1.25 and
  // give 1, 10 hours give 0. An ended loan stops at 0 instead of going negative, and an end that
  // cannot be read gives 0 as well. A numeric text counts like a number.
  it.each([
    ['36 hours: 1.5 rounds up', endingIn(36), 2],
    ['30 hours', endingIn(30), 1],
    ['10 hours', endingIn(10), 0],
    ['exactly now', endingIn(0), 0],
    ['ended a second ago', { endDate: NOW / 1000 - 1 }, 0],
    ['ended a week ago', endingIn(-24 * 7), 0],
    ['a numeric text', { endDate: String((NOW + 72 * HOUR) / 1000) }, 3],
    ['missing', {}, 0],
    ['not a number', { endDate: 'soon' }, 0],
    ['blank text', { endDate: ' ' }, 0],
  ])('%s', (_name, entry, days) => {
    // toBe tells 0 from -0. Math.round gives -0 for a small negative such as one second past the
    // end, so the result has to be turned into a plain 0.
    expect(remainDays(entry as ShelfEntry, NOW)).toBe(days);
  });
});

describe('splitting the loan list', () => {
  // A count of 0 days does not mean ended: the loan with ten hours left has 0 and is still
  // current. The split must therefore go by the end time itself, not by _remainDay.
  it('puts running loans (ending now included) in current and ended ones in history, in list order, and drops loans without an end', () => {
    const list = [
      endingIn(-1, { title: 'ended' }),
      endingIn(10, { title: 'ten hours' }),
      { title: 'no end' },
      { title: 'bad end', endDate: 'x' },
      endingIn(0, { title: 'now' }),
      endingIn(24 * 12, { title: 'twelve days' }),
    ] as ShelfEntry[];
    const lists = filterList(list, NOW);
    expect(lists.current.map((e) => e.title)).toEqual(['ten hours', 'now', 'twelve days']);
    expect(lists.history.map((e) => e.title)).toEqual(['ended']);
    // All six entries stay in the whole list with a day count, including the two without a usable
    // end, which are missing only from the segments.
    expect(lists.all.map((e) => e._remainDay)).toEqual([0, 0, 0, 0, 0, 12]);
    // The segments hold the very objects of the whole list, so a mark shows in both.
    expect(lists.current[0]).toBe(lists.all[1]);
  });

  it('leaves the given entries untouched (a cached list is recomputed, not edited)', () => {
    // The stale 99 stands for a count saved earlier. The split works out 2 days for 48 hours, on a
    // copy, so the entry passed in must keep its 99.
    const entry = endingIn(48, { _remainDay: 99 });
    filterList([entry], NOW);
    expect(entry._remainDay).toBe(99);
  });

  it('gives an empty reply empty lists', () => {
    expect(filterList([], NOW)).toEqual({ all: [], current: [], history: [] });
  });
});

describe('sorting', () => {
  // A function, so that each case sorts newly built lists and no order carries over from another
  // case.
  const lists = () =>
    filterList(
      [
        endingIn(100, { title: 'on tap', bitId: 'a', _downloaded: false }),
        endingIn(20, { title: 'Ôn luyện', bitId: 'b', _downloaded: true }),
        endingIn(50, { title: 'Đại số', bitId: 'c', _downloaded: false }),
        endingIn(70, { bitId: 'd', _downloaded: true }),
        endingIn(-5, { title: 'b ended', bitId: 'e' }),
        endingIn(-50, { title: 'a ended', bitId: 'f', _downloaded: true }),
      ],
      NOW,
    );
  const ids = (list: ShelfEntry[]) => list.map((e) => e.bitId).join('');

  // The texts are the bitIds expected in current and in history. By days, the ends at 100, 20, 50
  // and 70 hours round to 4, 1, 2 and 3, which gives 'bcda'; both ended loans have 0 and keep
  // their order 'ef'. By _downloaded, the downloaded ones come first, each group in list order:
  // 'bd' then 'ac'.
  it.each([
    // Folded and lower-cased: "Ôn" and "on" meet on "on"; a missing title sorts first.
    ['title', 'dcba', 'fe'],
    ['_remainDay', 'bcda', 'ef'],
    ['_downloaded', 'bdac', 'fe'],
    ['default', 'abcd', 'ef'],
  ] as const)('%s', (sort, current, history) => {
    const sorted = sortLists(lists(), sort, NOW);
    expect(ids(sorted.current)).toBe(current);
    expect(ids(sorted.history)).toBe(history);
  });

  it('keeps the order of equal entries, starting from the present order, and "default" restores the list order', () => {
    const byDays = sortLists(lists(), '_remainDay', NOW);
    // "Ôn" and "on" fold to the same key: the title sort keeps their order by days.
    const same = filterList([endingIn(30, { title: 'Ôn', bitId: 'x' }), endingIn(10, { title: 'on', bitId: 'y' })], NOW);
    // In list order this would be 'xy'. The 30 hours of x round to 1 day and the 10 hours of y to
    // 0, so the first sort gives 'yx', and the title sort, finding equal keys, must leave that
    // alone.
    expect(ids(sortLists(sortLists(same, '_remainDay', NOW), 'title', NOW).current)).toBe('yx');
    expect(ids(sortLists(byDays, 'default', NOW).current)).toBe('abcd');
  });
});

describe('stored choices', () => {
  // A stored '[]' is a real choice of no fields and stays empty, while broken JSON, or valid JSON
  // that is no array, falls back to all six fields. Unknown names are dropped, and the stored
  // order is ignored in favour of the fixed one.
  it.each([
    [null, ['fullName', 'fileName', 'author', 'publisher', 'endDate', '_fileSize']],
    ['', ['fullName', 'fileName', 'author', 'publisher', 'endDate', '_fileSize']],
    ['[]', []],
    ['["endDate","author","nonsense"]', ['author', 'endDate']],
    ['{broken', ['fullName', 'fileName', 'author', 'publisher', 'endDate', '_fileSize']],
    ['"author"', ['fullName', 'fileName', 'author', 'publisher', 'endDate', '_fileSize']],
  ])('display fields %j', (text, fields) => {
    expect(readDisplayFields(text)).toEqual(fields);
  });

  // A stored text that is not one of the known sorts falls back to 'default' instead of reaching
  // the sort.
  it.each([
    [null, 'default'],
    ['_remainDay', '_remainDay'],
    ['title', 'title'],
    ['dc.title,ASC', 'default'],
  ])('sort %j', (text, sort) => {
    expect(readSortOption(text)).toBe(sort);
  });

  it('a field checked or unchecked gives the chosen fields in the options\' order', () => {
    const { rows, chosen } = withFieldChecked(displayFieldOptions(['endDate']), 'author', true);
    expect(chosen).toEqual(['author', 'endDate']);
    // Works on the rows returned by the first call, where both fields are checked, so unchecking
    // endDate leaves author alone.
    expect(withFieldChecked(rows, 'endDate', false).chosen).toEqual(['author']);
  });
});

describe('download records', () => {
  // Both names carry the same two ids and differ only in the extension, so both match the entry
  // below. That makes the order of the records decide.
  const records: DownloadRecord[] = [
    { fileName: `${BIT}_${ITEM}.zip`, filePath: 'opfs://data/first', fileSize: '300' },
    { fileName: `${BIT}_${ITEM}.pdf`, filePath: 'opfs://data/second', fileSize: 999 },
  ];
  const entry: ShelfEntry = { bitId: BIT, itemId: ITEM, fileName: 'book.pdf', endDate: NOW / 1000 + 100 };

  // The entry's own file is a PDF, yet the .zip record goes, as it comes first: the ids are
  // matched, not the extension. The second record stays, so one removal takes out one record.
  // Without a match the rest equals the full list and record is undefined.
  it('removes the first matching record only', () => {
    const { record, rest } = withoutRecord(entry, records);
    expect(record).toBe(records[0]);
    expect(rest).toEqual([records[1]]);
    expect(withoutRecord({ bitId: 'other', itemId: ITEM }, records)).toEqual({ record: undefined, rest: records });
  });
});

describe('patching marks', () => {
  // Shared by the tests of this group, which works only because patchLists and withoutLoan return
  // new lists and leave these as they are. Loan 'a' is current and 'b' has ended.
  const lists = filterList([endingIn(10, { bitId: 'a', itemId: 'i' }), endingIn(-10, { bitId: 'b', itemId: 'i' })], NOW);

  // If the patch made separate copies for the whole list and the segment, later marks could show
  // in one and not in the other. Entries that do not match keep their identity.
  it('gives the whole list and the segment one new object', () => {
    const next = patchLists(lists, sameLoan({ bitId: 'a', itemId: 'i' }), { _downloaded: true });
    expect(next.all[0]._downloaded).toBe(true);
    expect(next.current[0]).toBe(next.all[0]);
    expect(next.all[1]).toBe(lists.all[1]);
  });

  it('touches only current loans when asked (download progress)', () => {
    // Loan 'b' is in history, so a patch limited to 'current' finds nothing and hands back the
    // very same lists object, which tells a caller that nothing changed.
    const next = patchLists(lists, sameLoan({ bitId: 'b', itemId: 'i' }), { downloadProgress: '50.0' }, 'current');
    expect(next).toBe(lists);
  });

  it('drops a returned file from the whole list and its segment', () => {
    const next = withoutLoan(lists, 'a');
    expect([next.all, next.current, next.history].map((list) => list.map((e) => e.bitId))).toEqual([['b'], [], ['b']]);
  });

  // The item id must match along with the bitstream id. A loan without a bitstream id matches
  // nothing, so a patch for it cannot mark other rows.
  it('needs the same item too, and a bitstream id at all', () => {
    expect(patchLists(lists, sameLoan({ bitId: 'a', itemId: 'other' }), { _downloaded: true })).toBe(lists);
    expect(patchLists(lists, sameLoan({}), { _downloaded: true })).toBe(lists);
  });
});

describe('a renewal shown by the list loaded again', () => {
  const before = endingIn(24, { bitId: 'a', itemId: 'i' });
  // The same loan, by both ids, must end strictly later than before: 192 hours against 24 counts,
  // 24 against 24 does not. A loan that is gone or has no readable end proves nothing and gives
  // false.
  it.each<[string, ShelfEntry[], boolean]>([
    ['the loan ends a week later', [endingIn(24 * 8, { bitId: 'a', itemId: 'i' })], true],
    ['the loan ends as before', [endingIn(24, { bitId: 'a', itemId: 'i' })], false],
    ['only another loan ends later', [endingIn(24, { bitId: 'a', itemId: 'i' }), endingIn(24 * 8, { bitId: 'b', itemId: 'i' })], false],
    ['the same file of another item ends later', [endingIn(24 * 8, { bitId: 'a', itemId: 'j' })], false],
    ['the loan is gone from the list', [], false],
    ['the loan has no end in the list', [{ bitId: 'a', itemId: 'i', endDate: 'x' }], false],
  ])('%s', (_case, list, renewed) => {
    expect(renewedIn(list, before)).toBe(renewed);
  });

  // With no earlier end there is nothing to compare with, so even a valid later end does not
  // count.
  it('a loan that had no end before cannot show a renewal', () => {
    expect(renewedIn([endingIn(24 * 8, { bitId: 'a', itemId: 'i' })], { bitId: 'a', itemId: 'i' })).toBe(false);
  });
});

describe('row buttons', () => {
  const none = { actions: false, read: false, download: false, progress: false };
  // Offline, the actions button shows only for a downloaded loan, which matches the action sheet
  // below: removing the local copy is the one action left without a connection. Progress stays
  // visible offline, but a new download is not offered there. History rows offer neither reading
  // nor downloading, even when the file is marked as downloaded.
  it.each([
    ['current, online, new', 'current', true, {}, { ...none, actions: true, download: true }],
    ['current, online, downloaded', 'current', true, { _downloaded: true }, { ...none, actions: true, read: true }],
    ['current, online, downloading', 'current', true, { _downloading: true }, { ...none, actions: true, progress: true }],
    ['current, offline, new', 'current', false, {}, none],
    ['current, offline, downloaded', 'current', false, { _downloaded: true }, { ...none, actions: true, read: true }],
    ['current, offline, downloading', 'current', false, { _downloading: true }, { ...none, progress: true }],
    ['history, online', 'history', true, { _downloaded: true }, { ...none, actions: true }],
    ['history, offline', 'history', false, { _downloaded: true }, none],
  ] as const)('%s', (_name, type, online, marks, buttons) => {
    expect(rowButtons(marks as ShelfEntry, type, online)).toEqual(buttons);
  });
});

describe('action sheet options', () => {
  const values = (entry: ShelfEntry, online: boolean, rows = MENU_ACTION) => sheetActions(rows, entry, online).map((row) => row.value);
  // Renewing and returning need the server, so they go when offline; 'remove' depends only on the
  // downloaded mark. An entry with neither leaves an empty sheet.
  it.each([
    ['online, not downloaded', {}, true, ['renew', 'return']],
    ['online, downloaded', { _downloaded: true }, true, ['remove', 'renew', 'return']],
    ['offline, downloaded', { _downloaded: true }, false, ['remove']],
    ['offline, not downloaded', {}, false, []],
  ])('%s', (_name, entry, online, expected) => {
    expect(values(entry, online)).toEqual(expected);
  });

  // The reader choices are extra rows passed in by the caller. Offline they are filtered out like
  // renew and return, so the longer list still comes down to 'remove'.
  it('adds the reader choices in developer mode, online only', () => {
    const rows = [...MENU_ACTION, ...MENU_ACTION_DEV];
    expect(values({}, true, rows)).toEqual(['renew', 'return', 'framed-viewer', 'viewer-page', 'canvas', 'iab', 'file-opener']);
    expect(values({ _downloaded: true }, false, rows)).toEqual(['remove']);
  });
});

describe('reading', () => {
  // The id joins bitId and itemId with an underscore and takes just the extension from the file
  // name; the name's own text, blanks included, is left out. '.PDF' becomes '.pdf', so one file
  // does not get two ids.
  it('builds the document id from the file name\'s lower-case extension', () => {
    expect(documentId({ bitId: BIT, itemId: ITEM, fileName: 'Annual Report.PDF' })).toBe(`${BIT}_${ITEM}.pdf`);
    expect(documentId({ bitId: BIT, itemId: ITEM, fileName: 'novel.epub' })).toBe(`${BIT}_${ITEM}.epub`);
  });

  // The last part of each route is the reload flag written as text. A reader without a page of its
  // own here, 'iab', gives null, so a caller must handle that before navigating.
  it.each([
    ['framed-viewer', false, `BookReaderPdfPage/${BIT}_${ITEM}.pdf/false`],
    ['viewer-page', true, `BookReaderPdfViewerPage/${BIT}_${ITEM}.pdf/true`],
    ['canvas', false, `BookReaderPdfCanvasPage/${BIT}_${ITEM}.pdf/false`],
    ['iab', false, null],
  ])('the %s reader, reload %s', (reader, reload, route) => {
    expect(pdfReaderRoute(reader, `${BIT}_${ITEM}.pdf`, reload)).toBe(route);
  });

  // The chosen reader matters only for a PDF: an EPUB gives its kind alone, even with 'canvas'
  // passed in. A type that neither reader opens gives null.
  it('opens an EPUB with the flag "false" and tells the kinds apart', () => {
    expect(epubReaderRoute(`${BIT}_${ITEM}.epub`)).toBe(`BookReaderEpubPage/${BIT}_${ITEM}.epub/false`);
    expect(readTarget({ fileName: 'a.epub' }, 'canvas')).toEqual({ kind: 'epub' });
    expect(readTarget({ fileName: 'a.pdf' }, 'canvas')).toEqual({ kind: 'pdf', reader: 'canvas' });
    expect(readTarget({ fileName: 'a.docx' }, 'canvas')).toBeNull();
  });
});

describe('download size check', () => {
  // The limit itself does not ask; one byte more does. Sizes come as text, as a header gives them,
  // and an unknown size does not ask either.
  it.each([
    ['100000000', false],
    ['100000001', true],
    [undefined, false],
  ])('%s bytes asks first: %s', (size, asks) => {
    expect(needsDownloadConfirm(size, 100_000_000)).toBe(asks);
  });

  // A megabyte is 1024 * 1024 bytes here: 100000001 / 1048576 is about 95.37 and shows as 95.4. A
  // length has to be numeric as a whole once its blanks are trimmed, so '12abc' gives undefined
  // rather than 12.
  it('shows sizes with one decimal and reads only a numeric Content-Length', () => {
    expect(megabytes('100000001')).toBe('95.4');
    expect(contentLength(' 1234 ')).toBe('1234');
    expect(contentLength(null)).toBeUndefined();
    expect(contentLength('12abc')).toBeUndefined();
  });
});

describe('failures', () => {
  // A failure can also be a plain text without a status. That gives undefined instead of throwing,
  // so comparisons such as the one with 403 simply do not hold.
  it('reads the status of a failure', () => {
    expect(failureStatus({ status: 403, error: { error: 'Forbidden' } })).toBe(403);
    expect(failureStatus('Timeout error')).toBeUndefined();
  });
});

describe('kept covers and local paths', () => {
  // The name is built from the item id and the cover's lower-cased extension. Without an
  // extension, or without a cover name, there is no file name to give. An item id holding path
  // parts, like '../escape', gives null as well, so it does not end up in a local path.
  it.each([
    [{ itemId: ITEM, fileNameThumb: 'cover.JPG' }, `${ITEM}_thumb.jpg`],
    [{ itemId: ITEM, fileNameThumb: 'cover' }, null],
    [{ itemId: '../escape', fileNameThumb: 'a.jpg' }, null],
    [{ itemId: ITEM, fileNameThumb: null }, null],
  ])('cover file of %j', (entry, name) => {
    expect(keptCoverName(entry)).toBe(name);
  });
});

describe('row texts', () => {
  it('shows a file name with blanks and hyphens as underscores', () => {
    expect(spaceFileName('annual report-final.pdf')).toBe('annual_report_final.pdf');
  });

  it('formats dates of seconds in local time and gives nothing for no time', () => {
    // Built from local parts, 23:30 on 5 January, and read back in local time, so the test holds
    // in any time zone. Formatting in UTC would show 6 January in zones well behind it, such as
    // UTC-5.
    const seconds = new Date(2024, 0, 5, 23, 30).getTime() / 1000;
    expect(dayMonthYear(seconds)).toBe('05/01/2024');
    expect(yearOf(seconds)).toBe('2024');
    expect(dayMonthYear(undefined)).toBe('');
    expect(yearOf('x')).toBe('');
  });
});
