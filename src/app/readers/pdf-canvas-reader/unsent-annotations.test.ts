/*
 * Exercises the keeping of unsent page lists over an in-memory storage. One storage is shared by
 * several UnsentAnnotations, so a case can write through one and read through another, or look at
 * the raw text under the key. The stored JSON nests member, document and page index, down to the
 * list of annotations.
 */
import { describe, expect, it } from 'vitest';
import type { PageAnnotation } from './annotation-records';
import { UNSENT_ANNOTATIONS_KEY, UnsentAnnotations } from './unsent-annotations';

const note = { key: 'annot_editor_-1', value: { annotationType: 3, rect: [1, 2, 300, 300], color: [0, 0, 0], fontSize: 16, pageIndex: 0, value: 'n' } } as PageAnnotation;

/**
 * Without `text` the map starts with no key at all, which differs from a key holding an empty
 * text; `get` then answers null, as localStorage does.
 */
function device(text?: string) {
  const map = new Map<string, string>(text === undefined ? [] : [[UNSENT_ANNOTATIONS_KEY, text]]);
  return {
    map,
    get: (key: string) => map.get(key) ?? null,
    set: (key: string, value: string) => void map.set(key, value),
    remove: (key: string) => void map.delete(key),
  };
}

describe('page lists kept on the device', () => {
  // Whatever is malformed is left out without an error, and sound pages beside it still come back.
  // A page key must be in plain decimal form: "01" is dropped although Number would read it as 1.
  // A bare lookup of "constructor" would find the function every plain object inherits.
  it.each<[string, string, string | undefined, { pageIndex: number; annotations: unknown[] }[]]>([
    ['nothing kept', 'sub-1', undefined, []],
    ['broken JSON', 'sub-1', '{"sub-1":', []],
    ['a list at the top', 'sub-1', '[1,2]', []],
    ['the member holds no object', 'sub-1', '{"sub-1":"x"}', []],
    ['pages that are no whole numbers, and a page that is no list', 'sub-1', '{"sub-1":{"d.pdf":{"-1":[],"1.5":[],"01":[],"x":[],"2":{"a":1},"3":[{"key":"k"}]}}}', [{ pageIndex: 3, annotations: [{ key: 'k' }] }]],
    ['an inherited name is no member', 'constructor', '{"sub-1":{"d.pdf":{"0":[]}}}', []],
    ['no member', '', '{"":{"d.pdf":{"0":[]}}}', []],
  ])('read as outside input: %s', (_label, sub, text, pages) => {
    expect(new UnsentAnnotations(device(text), sub, 'd.pdf').pages()).toEqual(pages);
  });

  it("keeps a member's pages apart from another member's and another document's", () => {
    const storage = device();
    const mine = new UnsentAnnotations(storage, 'sub-1', 'd.pdf');
    mine.keep(0, [note]);
    new UnsentAnnotations(storage, 'sub-1', 'e.pdf').keep(4, [note, note]);
    expect(new UnsentAnnotations(storage, 'sub-2', 'd.pdf').pages()).toEqual([]);
    expect(mine.pages()).toEqual([{ pageIndex: 0, annotations: [note] }]);
    expect(new UnsentAnnotations(storage, 'sub-1', 'e.pdf').pages().map((p) => [p.pageIndex, p.annotations.length])).toEqual([[4, 2]]);
  });

  it('keeps a copy, drops a page only as it was sent, and leaves no key once empty', () => {
    const storage = device();
    const kept = new UnsentAnnotations(storage, 'sub-1', 'd.pdf');
    const list = [note];
    kept.keep(2, list);
    list.push(note);
    expect(kept.pages()[0].annotations).toHaveLength(1);
    // The list now holds two notes while the kept copy holds one, so the texts differ and the page
    // stays; only the text of the single note matches and removes it.
    kept.forget(2, JSON.stringify(list));
    expect(kept.pages()).toHaveLength(1);
    kept.forget(2, JSON.stringify([note]));
    expect(storage.map.has(UNSENT_ANNOTATIONS_KEY)).toBe(false);
  });

  // Assigning to `__proto__` on an ordinary object sets its prototype and creates no own key, so
  // JSON.stringify would leave the entry out and the pages would be lost.
  it('a member named "__proto__" is a plain entry, not the prototype', () => {
    const storage = device();
    new UnsentAnnotations(storage, '__proto__', 'd.pdf').keep(0, [note]);
    expect(Object.keys(JSON.parse(storage.map.get(UNSENT_ANNOTATIONS_KEY)!))).toEqual(['__proto__']);
    expect(new UnsentAnnotations(storage, '__proto__', 'd.pdf').pages()).toHaveLength(1);
  });
});
