// Small functions of the utilities service, free of Angular so that they are tested as tables.

const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since 1970 as the local "HH:mm:ss DD/MM/yyyy". */
export function convertToDateTime(milliseconds: number): string {
  const d = new Date(milliseconds);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

interface DictEntry {
  key?: unknown;
  [language: string]: unknown;
}

/**
 * The word of a dictionary entry (the stored JSON text of a list of {key, <lang>: {word}}) for
 * a key in a language; the key itself when the key is empty, the text does not parse or no such
 * word exists.
 */
export function localTranslate(dictionaryText: string | null, key: string, language: string): string {
  if (!key || !dictionaryText) return key;
  let entries: unknown;
  try {
    entries = JSON.parse(dictionaryText);
  } catch {
    return key;
  }
  if (!Array.isArray(entries)) return key;
  const entry = entries.find((candidate: DictEntry | null) => candidate?.key === key) as DictEntry | undefined;
  const word = (entry?.[language] as { word?: unknown } | undefined)?.word;
  return typeof word === 'string' && word ? word : key;
}

/** name=value pairs joined by "&", each value URL-encoded, in the object's key order. */
export function urlParam(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&');
}

/** An object that is not a list (nor null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The "/"-separated key path of a property whose value equals the given one. A match among the
 * direct properties of a level ends the search at once; among deeper matches the last one found
 * wins; "" when there is none.
 */
export function getPath(source: unknown, value: unknown): string {
  if (!isObject(source)) return '';
  const keys = Object.keys(source);
  const direct = keys.find((key) => source[key] === value);
  if (direct !== undefined) return `/${direct}`;
  let found = '';
  for (const key of keys) {
    const deeper = getPath(source[key], value);
    if (deeper) found = `/${key}${deeper}`;
  }
  return found;
}

interface SystemParam {
  metadata?: unknown;
  value?: unknown;
  order?: unknown;
}

/** One object per element: each {label, value} pair of its metadata as a property, then its own value and order. */
export function makeDataFromSystemParam(list: readonly unknown[]): Record<string, unknown>[] {
  return (Array.isArray(list) ? list : []).map((element) => {
    const source = (isObject(element) ? element : {}) as SystemParam;
    const out: Record<string, unknown> = {};
    for (const pair of Array.isArray(source.metadata) ? source.metadata : []) {
      if (isObject(pair) && typeof pair['label'] === 'string') out[pair['label']] = pair['value'];
    }
    if ('value' in source) out['value'] = source.value;
    if ('order' in source) out['order'] = source.order;
    return out;
  });
}

/** The first "u" subfield of a record's field 856, as its `imgsrc`. */
export function generateImgThumbSrc<T extends Record<string, unknown>>(record: T): T {
  const field = isObject(record?.['mfields']) ? record['mfields']['856'] : undefined;
  const subfields = Array.isArray(field) ? field : [field];
  const link = subfields.map((subfield) => (isObject(subfield) ? subfield['u'] : undefined)).find((u) => u !== undefined);
  if (link !== undefined) (record as Record<string, unknown>)['imgsrc'] = Array.isArray(link) ? link[0] : link;
  return record;
}
