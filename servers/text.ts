// Text matching and ordering shared by search and browse: members type without Vietnamese
// marks and in any case, and expect "Đặng" under D.

/** Lower case without diacritics ("Đặng Thị Ước" → "dang thi uoc"); spacing is kept. */
export function fold(text: string): string {
  return text
    .replace(/[đĐ]/g, 'd')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Words of a text, folded: runs of letters and digits. */
export function words(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Order of sort keys: folded text first, the original as a tie-break so the order is total. */
export function compareText(a: string, b: string): number {
  const fa = fold(a);
  const fb = fold(b);
  if (fa !== fb) return fa < fb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Case-insensitive equality of two values as stored (both in the same Unicode form). */
export function sameValue(a: string, b: string): boolean {
  return a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();
}
