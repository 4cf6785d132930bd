import { describe, expect, it } from 'vitest';
import { entryFromBookmark, parseHistoryEntry, restoredView } from './reading-history';

describe('the bookmark link', () => {
  it.each([
    ['viewer.html?file=x#page=7&zoom=auto,-13,792', { page: '7', zoom: 'auto,-13,792' }],
    ['#page=12&zoom=125,0,400', { page: '12', zoom: '125,0,400' }],
    // the last "#" counts: a file URL may carry its own
    ['blob:http://a/b#x?file=c#page=2&zoom=page-width,1,2', { page: '2', zoom: 'page-width,1,2' }],
    ['#page=3', undefined],
    ['#', undefined],
    ['viewer.html', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s gives %o', (href, entry) => {
    expect(entryFromBookmark(href)).toEqual(entry);
  });
});

describe('restoring the position', () => {
  it.each([
    ['{"page":"7","zoom":"auto,-13,792"}', { page: 7, zoom: 'auto' }],
    ['{"page":"9","zoom":"125,0,400"}', { page: 9, zoom: '125' }],
    ['{"page":"","zoom":""}', { page: 1, zoom: 'auto' }],
    ['{"page":7}', { page: 1, zoom: 'auto' }],
    ['{"page":"0"}', { page: 1, zoom: 'auto' }],
    ['not json', { page: 1, zoom: 'auto' }],
    ['["7"]', { page: 1, zoom: 'auto' }],
    [null, { page: 1, zoom: 'auto' }],
  ])('%s opens at %o', (stored, view) => {
    expect(restoredView(parseHistoryEntry(stored))).toEqual(view);
  });

  it('opens where the bookmark stood when it was saved', () => {
    const saved = JSON.stringify(entryFromBookmark('#page=7&zoom=auto,-13,792'));
    expect(restoredView(parseHistoryEntry(saved))).toEqual({ page: 7, zoom: 'auto' });
  });
});
