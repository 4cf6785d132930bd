import { describe, expect, it } from 'vitest';
import { convertAppVersion, genSlug, getExt, getFormatThumnailFromName, getRandomInt, removeAccents, string_to_slug } from './text';

describe('text helpers', () => {
  it.each([
    ['Đặng Thị Ước', 'Dang Thi Uoc'],
    ['Nguyễn Văn Ả, Ỳ', 'Nguyen Van A, Y'],
    ['ñ 123 !?', 'ñ 123 !?'],
    ['ĂÂÊÔƠƯ ăâêôơư', 'AAEOOU aaeoou'],
  ])('removeAccents(%j) is %j', (text, folded) => expect(removeAccents(text)).toBe(folded));

  it.each([
    ['  Sách: Toán/Hóa  ', 'sach-toan-hoa'],
    ['Lý', 'l'],
    ['a  b__c', 'a-b-c'],
  ])('string_to_slug(%j) is %j', (text, slug) => expect(string_to_slug(text)).toBe(slug));

  it.each([
    ['Tiếng Việt -', 'tieng-viet'],
    ['-Lý thuyết', '-ly-thuyet'],
  ])('genSlug(%j) is %j', (text, slug) => expect(genSlug(text)).toBe(slug));

  it.each([
    ['2.0.4', 20004],
    ['2.1.12', 20112],
    ['3.10', 310],
    ['1.2.3', 10203],
    ['10.0.0', 100000],
  ])('convertAppVersion(%j) is %i', (version, number) => expect(convertAppVersion(version)).toBe(number));

  it.each([
    ['book.PDF', '.pdf'],
    ['a.b.epub', '.epub'],
    ['README', ''],
    [undefined, undefined],
  ])('getExt(%j) is %j', (name, ext) => expect(getExt(name)).toBe(ext));

  it('reads the bare kind of a bitstream name', () => {
    expect(getFormatThumnailFromName({ name: 'cover.JPG' })).toBe('jpg');
    expect(getFormatThumnailFromName({ name: 'cover' })).toBe('');
  });

  it('getRandomInt stays within its bounds', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => getRandomInt(1, 10)));
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
