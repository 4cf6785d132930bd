import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../platform/storage';
import { PositionSaveNotice, type PositionSave, saveReadingPosition } from './reading-position';

const DOC_ID = 'reading-position-test.pdf';

/** A viewer page whose bookmark link stands at page 7. */
function viewerPage(): Document {
  const doc = document.implementation.createHTMLDocument('viewer');
  const link = doc.createElement('a');
  link.id = 'viewBookmark';
  link.setAttribute('href', '#page=7&zoom=auto,-13,792');
  doc.body.append(link);
  return doc;
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.removeItem(DOC_ID);
});

describe('saving the reading place', () => {
  it('writes it, says when there is nothing to write, and reports a full storage without touching the old place', () => {
    const storage = new AppStorage();
    expect(saveReadingPosition(storage, DOC_ID, viewerPage())).toBe('saved');
    expect(JSON.parse(localStorage.getItem(DOC_ID)!)).toEqual({ page: '7', zoom: 'auto,-13,792' });
    expect(saveReadingPosition(storage, DOC_ID, document.implementation.createHTMLDocument('blank'))).toBe('nothing');
    expect(saveReadingPosition(storage, '', viewerPage())).toBe('nothing');

    localStorage.setItem(DOC_ID, '{"page":"2","zoom":"auto"}');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(saveReadingPosition(storage, DOC_ID, viewerPage())).toBe('refused');
    expect(localStorage.getItem(DOC_ID)).toBe('{"page":"2","zoom":"auto"}');
  });

  it.each<[string, PositionSave[], boolean[]]>([
    ['a refusal is said', ['refused'], [true]],
    ['page turns into a full storage are said once', ['refused', 'refused', 'nothing', 'refused'], [true, false, false, false]],
    ['a refusal after a save that went through is said again', ['refused', 'saved', 'refused'], [true, false, true]],
    ['saves say nothing', ['saved', 'nothing', 'saved'], [false, false, false]],
  ])('%s', (_, outcomes, told) => {
    const notice = new PositionSaveNotice();
    expect(outcomes.map((outcome) => notice.shouldTell(outcome))).toEqual(told);
  });
});
