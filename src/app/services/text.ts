/** Small text helpers of the central service. */

const VIETNAMESE_FOLDS: [RegExp, string][] = [
  [/[àáạảãâầấậẩẫăằắặẳẵ]/g, 'a'],
  [/[ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ]/g, 'A'],
  [/[èéẹẻẽêềếệểễ]/g, 'e'],
  [/[ÈÉẸẺẼÊỀẾỆỂỄ]/g, 'E'],
  [/[ìíịỉĩ]/g, 'i'],
  [/[ÌÍỊỈĨ]/g, 'I'],
  [/[òóọỏõôồốộổỗơờớợởỡ]/g, 'o'],
  [/[ÒÓỌỎÕÔỒỐỘỔỖƠỜỚỢỞỠ]/g, 'O'],
  [/[ùúụủũưừứựửữ]/g, 'u'],
  [/[ÙÚỤỦŨƯỪỨỰỬỮ]/g, 'U'],
  [/[ỳýỵỷỹ]/g, 'y'],
  [/[ỲÝỴỶỸ]/g, 'Y'],
  [/đ/g, 'd'],
  [/Đ/g, 'D'],
];

/** Folds every precomposed Vietnamese letter to its base Latin letter of the same case. */
export function removeAccents(text: string): string {
  let out = text.normalize('NFC');
  for (const [pattern, base] of VIETNAMESE_FOLDS) out = out.replace(pattern, base);
  return out;
}

const SLUG_FOLDS: [RegExp, string][] = [
  [/[àáảãạäâ]/g, 'a'],
  [/[èéëê]/g, 'e'],
  [/[ìíïî]/g, 'i'],
  [/[òóöô]/g, 'o'],
  [/[ùúüû]/g, 'u'],
  [/ñ/g, 'n'],
  [/ç/g, 'c'],
  [/[·/_,:;]/g, '-'],
];

export function string_to_slug(text: string): string {
  let slug = text.trim().toLowerCase();
  for (const [pattern, replacement] of SLUG_FOLDS) slug = slug.replace(pattern, replacement);
  return slug
    .replace(/[^a-z0-9 -]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
}

export function genSlug(text: string): string {
  const slug = string_to_slug(removeAccents(text));
  return slug.endsWith('-') ? slug.slice(0, -1) : slug;
}

/** The name's extension from its last "." on, lower-cased (".pdf"); "" without a dot. */
export function getExt(name: string | null | undefined): string | undefined {
  if (name == null) return undefined;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export function getFormatThumnailFromName(bitstream: { name?: string | null } | null | undefined): string {
  const name = bitstream?.name ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A whole number from min to max, both included, drawn uniformly. */
export function getRandomInt(min: number, max: number): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  return Math.floor(Math.random() * (high - low + 1)) + low;
}

/** "2.0.4" → 20004: the first part as it is, every later part as exactly two digits. */
export function convertAppVersion(version: string): number {
  const [first, ...rest] = String(version ?? '').split('.');
  return Number(first + rest.map((part) => ('0' + part).slice(-2)).join(''));
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}
