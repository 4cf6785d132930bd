import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController } from '../../services/overlay-controllers';
import { AppPlatform } from '../../platform/device';
import { AppStorage } from '../../platform/storage';
import { StorageKey } from '../../services/storage-keys';
import { READER_COLOR_OPTIONS } from '../reading-settings';
import { BookReaderEpubPage } from './book-reader-epub.page';
import type { EpubRendition } from './epub-engine';

/** A rendition that records what the screen applies to it. */
function fakeRendition() {
  const applied: { size: string; rules: Record<string, Record<string, string>> }[] = [];
  let size = '';
  const themes = {
    fontSize: (value: string) => (size = value),
    register: (_name: string, rules: Record<string, Record<string, string>>) => applied.push({ size, rules }),
    select: vi.fn(),
  };
  return { rendition: { themes, destroy: vi.fn() } as unknown as EpubRendition, applied, themes };
}

function createPage(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [AppStorage, AppPlatform, provideIonicAngular(), provideTranslateService(), { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({})) } }],
  });
  return TestBed.createComponent(BookReaderEpubPage).componentInstance;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('changing the reading settings', () => {
  it('at a bound keeps the value, but still applies and stores it', () => {
    const page = createPage({ [StorageKey.READER_FONT_SIZE]: '20', [StorageKey.READER_LINE_HEIGHT]: '300' });
    const { rendition, applied, themes } = fakeRendition();
    page.epubRendition = rendition;
    page.changeFontSizePercent(-10);
    page.changeLineHeightPercent(10);
    expect(applied.map((entry) => entry.size)).toEqual(['3.2px', '3.2px']);
    for (const entry of applied) expect(Number(entry.rules['p']['line-height'])).toBeCloseTo(3.6, 10);
    expect(themes.select).toHaveBeenCalledWith('customTheme');
    expect([localStorage.getItem(StorageKey.READER_FONT_SIZE), localStorage.getItem(StorageKey.READER_LINE_HEIGHT)]).toEqual(['20', '300']);
  });

  it('a size the full storage refuses is said and not applied: the book shows what the next opening will', async () => {
    const page = createPage({ [StorageKey.READER_FONT_SIZE]: '120' });
    const toasts = vi.spyOn(TestBed.inject(ToastController), 'create').mockResolvedValue({ present: async () => undefined } as never);
    const { rendition, applied } = fakeRendition();
    page.epubRendition = rendition;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    page.changeFontSizePercent(10);
    setItem.mockRestore();
    expect(page.epubReaderConfig().fontSizePercent).toBe(120);
    expect(localStorage.getItem(StorageKey.READER_FONT_SIZE)).toBe('120');
    expect(applied).toEqual([]);
    expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ message: 'ERROR_TRY_AGAIN' }));
  });

  it('an odd stored size steps down once more past the floor, then stays', () => {
    const page = createPage({ [StorageKey.READER_FONT_SIZE]: '25' });
    page.changeFontSizePercent(-10);
    page.changeFontSizePercent(-10);
    expect(page.epubReaderConfig().fontSizePercent).toBe(15);
    expect(localStorage.getItem(StorageKey.READER_FONT_SIZE)).toBe('15');
  });

  it('before a book shows, a change is kept and applied once the book is rendered', () => {
    const page = createPage();
    page.changeFontSizePercent(10);
    page.changeBackgroundMode(READER_COLOR_OPTIONS[2]);
    expect(localStorage.getItem(StorageKey.READER_BACKGROUND_MODE)).toBe('dark');
    const { rendition, applied } = fakeRendition();
    page.epubRendition = rendition;
    page.applyCustomEpubRendition();
    expect(applied[0].size).toBe('17.6px');
    expect(applied[0].rules['body']).toMatchObject({ 'background-color': '#09121B', color: '#fff' });
  });

  it('the reset clears only the colour mode, and the bars follow', () => {
    const page = createPage({ [StorageKey.READER_FONT_SIZE]: '130', [StorageKey.READER_BACKGROUND_MODE]: 'dark' });
    expect([page.headerColor(), page.footerColor(), page.pageButtonColor()]).toEqual(['#09121B', '#09121b', 'light']);
    const { rendition, applied } = fakeRendition();
    page.epubRendition = rendition;
    page.resetSettings();
    expect(localStorage.getItem(StorageKey.READER_BACKGROUND_MODE)).toBe('inherit');
    expect(page.epubReaderConfig().fontSizePercent).toBe(130);
    expect(applied[0].rules['p']).toMatchObject({ 'background-color': 'inherit', color: 'inherit' });
    expect([page.headerColor(), page.footerColor(), page.pageButtonColor()]).toEqual([undefined, undefined, 'dark']);
  });

  it('the back button hides the page buttons and footer at once; applying shows them again', () => {
    const page = createPage();
    page.goBack();
    expect(page.showFooter()).toBe(false);
    page.applyCustomEpubRendition();
    expect(page.showFooter()).toBe(true);
  });
});
