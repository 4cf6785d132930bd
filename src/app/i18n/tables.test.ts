import { describe, expect, it } from 'vitest';

import { en } from './en';
import { TRANSLATION_KEYS, type TranslationKey } from './keys';
import { vi } from './vi';

const NBSP = '\u00a0';
const tables = [
  ['en', en],
  ['vi', vi],
] as const;

describe('translation tables', () => {
  it('lists 292 distinct keys', () => {
    expect(TRANSLATION_KEYS).toHaveLength(292);
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  describe.each(tables)('%s', (_lang, table) => {
    it('holds exactly the listed keys, in the listed order', () => {
      expect(Object.keys(table)).toEqual([...TRANSLATION_KEYS]);
    });

    it('has a visible text for every key except the no-break-space spacers', () => {
      // String.prototype.trim strips U+00A0 too, so IN and ON are checked on their own.
      const blank = TRANSLATION_KEYS.filter((key) => key !== 'IN' && key !== 'ON' && table[key].trim() === '');
      expect(blank).toEqual([]);
    });

    it('keeps IN and ON as one no-break space', () => {
      expect(table.IN).toBe(NBSP);
      expect(table.ON).toBe(NBSP);
    });

    it('stores every text in NFC form', () => {
      // Decomposed diacritics look the same but break comparisons and some fonts.
      const decomposed = TRANSLATION_KEYS.filter((key) => table[key] !== table[key].normalize('NFC'));
      expect(decomposed).toEqual([]);
    });
  });

  it('has edge blanks only where the screens append a value', () => {
    const padded = tables.flatMap(([lang, table]) =>
      TRANSLATION_KEYS.filter((key) => key !== 'IN' && key !== 'ON' && table[key] !== table[key].trim()).map(
        (key) => `${lang}:${key}`,
      ),
    );
    expect(padded).toEqual(['vi:COLLECTION_FEATURED', 'vi:SHELF_FILE_SIZE']);
  });

  // Texts with pitfalls: trailing blanks, markup, and gateway messages that double as keys.
  const fixed: [TranslationKey, string, string][] = [
    ['COLLECTION_FEATURED', 'Featured collections', 'Bộ sưu tập mới '],
    ['SHELF_FILE_SIZE', 'File size is', 'Tài liệu có dung lượng '],
    [
      'HOME_BRAND_TEXT_ORLU',
      'Riverside National University<br/>School of Letters and Humanities<br/>Library and Archives Centre',
      'Đại học Quốc gia Ven Sông<br/> Trường Văn khoa<br/> Trung tâm Thư viện và Lưu trữ',
    ],
    ['Loan limit reached', 'Loan limit reached', 'Tài liệu quá số lần mượn'],
    ['Max end date reached ', 'Max end date reached', 'Ngày mượn đạt đối ta'],
    ['Max end date reached', 'Max end date reached', 'Ngày mượn đạt đối ta'],
    ['SORT_DATE_ACCESSIONED_ASC', 'Cataloging (Newest)', 'Biên mục (Mới nhất)'],
    ['LOGIN_REQUIRED', 'Please log in to use this feature!', 'Bạn lòng vui lòng đăng nhập để sử dụng tính năng này!'],
  ];

  it.each(fixed)('%j reads exactly as agreed', (key, enText, viText) => {
    expect(en[key]).toBe(enText);
    expect(vi[key]).toBe(viText);
  });
});
