/*
 * Checks the pure helpers of `home-lists` by feeding them small literal inputs and comparing the
 * exact results, with no Angular set-up or network. Much of the weight lies on malformed input:
 * replies and stored texts of the wrong shape have to come out as an empty list, null or false
 * rather than as an exception. The version cases pass in the real `convertAppVersion`, so they
 * also depend on how that function turns text into a number.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../../../services/book-record';
import { convertAppVersion } from '../../../services/text';
import {
  bannerClassFor,
  brandTextLines,
  downloadPoints,
  featuredPoints,
  isStoreLink,
  newItemRecords,
  newItemsPath,
  parseTopics,
  publishedVersion,
  topicFilterExtra,
} from './home-lists';

/**
 * The last entry differs from the second only in letter case. Types are compared in lower case and
 * the first match wins, so the id `later` must never appear in a result.
 */
const reports = [
  { 'report-type': 'TotalDownloads', points: [{ id: 'd1', label: 'Downloaded' }] },
  {
    'report-type': 'TotalVisits',
    points: [
      { id: 'v1', label: 'Book', type: 'item' },
      { id: 'v2', label: 'Someone', type: 'Person' },
      { id: 'v3', label: 'No type' },
    ],
  },
  { 'report-type': 'totalvisits', points: [{ id: 'later', label: 'Second visits report' }] },
];

describe('usage reports', () => {
  it('most viewed: the first visits report, without persons; points without a type stay', () => {
    expect(featuredPoints(reports).map((p) => p.id)).toEqual(['v1', 'v3']);
  });

  it('most downloaded: the first downloads report', () => {
    expect(downloadPoints(reports).map((p) => p.id)).toEqual(['d1']);
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; `[[]]`
  // therefore passes an empty list as the reply.
  it.each([[undefined], [null], [[]], [[{ 'report-type': 'TotalVisits' }]], [{ not: 'a list' }]])('a reply %j gives empty lists', (reply) => {
    expect(featuredPoints(reply)).toEqual([]);
    expect(downloadPoints(reply)).toEqual([]);
  });
});

describe('new items', () => {
  const rec = (id: string, entityType?: string) => ({ id, entityType }) as BookRecord;

  it('keeps publications, items and untyped records in reply order', () => {
    const list = [rec('a', 'Person'), rec('b', 'Publication'), rec('c'), rec('d', 'ITEM'), rec('e', 'OrgUnit'), rec('f', '')];
    expect(newItemRecords(list).map((r) => r.id)).toEqual(['b', 'c', 'd', 'f']);
  });

  it.each([
    [true, 30, 'idservices/s/api/discover/search/objects?sort=dc.date.accessioned,DESC&page=0&size=30&embed=thumbnail&configuration=dashboard'],
    [false, 50, 'pubservices/s/api/discover/search/objects?sort=dc.date.accessioned,DESC&page=0&size=50&embed=thumbnail&configuration=dashboard'],
  ])('signed in %s, %i items: %s', (signedIn, size, path) => {
    expect(newItemsPath(signedIn, size)).toBe(path);
  });
});

describe('banner ratio', () => {
  // The 700 and 1000 rows return the class passed in, since middle widths keep it; the 400, 1500
  // and 2000 rows override it.
  it.each([
    [400, 'fit-6-1', 'fit-3-1'],
    [700, 'fit-3-1', 'fit-3-1'],
    [1000, 'fit-6-1', 'fit-6-1'],
    [1399, 'fit-5-1', 'fit-5-1'],
    [1500, 'fit-3-1', 'fit-5-1'],
    [2000, 'fit-3-1', 'fit-6-1'],
  ])('at %i px from %s: %s', (width, current, next) => {
    expect(bannerClassFor(width, current)).toBe(next);
  });
});

describe('published version', () => {
  const reply = { android: '2.1.0', ios: '2.0.4', linkGooglePlay: 'https://play.example/app', linkAppStore: 'https://apps.example/app' };

  // 2.1.0 becomes 20100 and 2.0.4 becomes 20004, so versions compare as plain numbers.
  it.each([
    ['android', { latest: 20100, link: 'https://play.example/app' }],
    ['ios', { latest: 20004, link: 'https://apps.example/app' }],
    ['web', null],
  ])('%s reads %j', (platform, expected) => {
    expect(publishedVersion(reply, platform, convertAppVersion)).toEqual(expected);
  });

  it('a reply without the platform version shows no alert', () => {
    expect(publishedVersion({ ios: '3.0.0' }, 'android', convertAppVersion)).toBeNull();
    expect(publishedVersion(null, 'android', convertAppVersion)).toBeNull();
    // The field is present here, but its text yields no finite number, which also counts as no
    // version.
    expect(publishedVersion({ android: 'soon' }, 'android', convertAppVersion)).toBeNull();
  });

  // The relative path makes `new URL` throw without a base, and the catch turns that into false.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://play.google.com/store', false],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('store link %j opens: %s', (link, opens) => {
    expect(isStoreLink(link)).toBe(opens);
  });
});

describe('favourite topics', () => {
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["Y học", 3, "", "Kinh tế"]', ['Y học', 'Kinh tế']],
  ])('stored %j: %j', (stored, topics) => {
    expect(parseTopics(stored)).toEqual(topics);
  });

  it('puts the topic into the browse tail encoded', () => {
    // The topic's own `&` must become `%26`, or it would end the filter value and start another
    // query parameter.
    expect(topicFilterExtra('Văn hoá & xã hội')).toBe('&embed=thumbnail&filterValue=V%C4%83n%20ho%C3%A1%20%26%20x%C3%A3%20h%E1%BB%99i');
  });
});

describe('brand text', () => {
  // Only br tags split the text, in either case and with or without the slash; other markup stays
  // as literal characters.
  it.each([
    ['A<br/>B<br/>C', ['A', 'B', 'C']],
    ['One line', ['One line']],
    ['A<br>B<BR />C', ['A', 'B', 'C']],
    ['<b>bold</b>', ['<b>bold</b>']],
  ])('%j reads as lines %j', (text, lines) => {
    expect(brandTextLines(text)).toEqual(lines);
  });
});
