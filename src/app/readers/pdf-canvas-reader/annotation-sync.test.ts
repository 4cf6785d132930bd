/*
 * Checks when AnnotationSync sends a page, what it keeps on the device meanwhile, and which pages
 * it reports as unsent or newer than a download. A test draws a note, which changes the page's
 * list and then touches the page, asks for a send, and settles that send by hand as stored or
 * failed. After settling it must await flush before looking at the outcome, because the sync
 * updates its state only once the send's promise has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageAnnotation, PageAnnotationRecord } from './annotation-records';
import { AnnotationSync } from './annotation-sync';
import { UnsentAnnotations } from './unsent-annotations';

const note = (text: string): PageAnnotation => ({ key: `annot_editor_${text}`, value: { annotationType: 3, rect: [0, 0, 300, 300], color: [0, 0, 0], fontSize: 16, pageIndex: 0, value: text } });

/** A sync over page lists in memory, a device copy in a map, and sends the test settles. */
function setUp(options: { member?: boolean } = {}) {
  const lists = new Map<number, PageAnnotation[]>();
  const storage = new Map<string, string>();
  const device = {
    get: (key: string) => storage.get(key) ?? null,
    set: (key: string, value: string) => void storage.set(key, value),
    remove: (key: string) => void storage.delete(key),
  };
  const unsent = new UnsentAnnotations(device, 'sub-1', 'doc.pdf');
  const sends: { record: PageAnnotationRecord; settle: (stored: boolean) => void }[] = [];
  // The promise stays open until the test calls `settle`, so a send can be held running while more
  // changes are made.
  const send = vi.fn((record: PageAnnotationRecord) => new Promise<boolean>((settle) => sends.push({ record, settle })));
  const sync = new AnnotationSync({
    // An undefined record is how the sync learns that there is no member to send for.
    record: (index) =>
      options.member === false ? undefined : ({ pageIndex: String(index), annotations: (lists.get(index) ?? []) as PageAnnotation[] } as PageAnnotationRecord),
    send,
    unsent,
  });
  const draw = (index: number, text: string) => {
    lists.set(index, [...(lists.get(index) ?? []), note(text)]);
    sync.touch(index);
  };
  const texts = (record: PageAnnotationRecord) => record.annotations.map((a) => (a.value as { value: string }).value);
  const kept = () => unsent.pages().map(({ pageIndex, annotations }) => [pageIndex, annotations.length]);
  // A timer runs after the pending promise callbacks, so by then the sync has handled a settled
  // send and begun any follow-up.
  const flush = () => new Promise((resolve) => setTimeout(resolve));
  return { sync, lists, sends, send, draw, texts, kept, flush };
}

describe('sending the pages the store does not have', () => {
  it('sends only changed pages, keeps each on the device until the store has it, and sends nothing twice', async () => {
    const { sync, sends, draw, kept, flush } = setUp();
    draw(0, 'a');
    draw(2, 'b');
    // Page 1 was never touched, so it has no state and store() returns before asking for a record.
    void sync.store(1);
    expect(sends).toHaveLength(0);
    sync.storeAll();
    // No flush is needed here: store() runs without a pause up to the call of send.
    expect(sends.map((s) => s.record.pageIndex)).toEqual(['0', '2']);
    expect(kept()).toEqual([[0, 1], [2, 1]]);
    sends[0].settle(true);
    sends[1].settle(false);
    await flush();
    expect(kept()).toEqual([[2, 1]]);
    expect(sync.unsent()).toEqual([2]);
    sync.storeAll();
    // Page 0 is left out because its stored count has caught up with its last change; page 2
    // failed, so it goes again.
    expect(sends.map((s) => s.record.pageIndex)).toEqual(['0', '2', '2']);
  });

  it('one send per page at a time: a change meanwhile is kept at once and sent once the running send succeeded', async () => {
    const { sync, sends, draw, texts, kept, flush } = setUp();
    draw(0, 'a');
    void sync.store(0);
    draw(0, 'b');
    void sync.store(0);
    // Both calls during the running send set the same flag, so they lead to one follow-up, not
    // two.
    void sync.store(0);
    expect(sends).toHaveLength(1);
    expect(texts(sends[0].record)).toEqual(['a']);
    // The device copy is written before the check for a running send, so it already holds both
    // notes while the send carries one.
    expect(kept()).toEqual([[0, 2]]);
    sends[0].settle(true);
    await flush();
    // The device copy is newer than what the store got: it stays, and the follow-up carries it.
    expect(sends).toHaveLength(2);
    expect(texts(sends[1].record)).toEqual(['a', 'b']);
    expect(kept()).toEqual([[0, 2]]);
    sends[1].settle(true);
    await flush();
    expect(kept()).toEqual([]);
    expect(sync.unsent()).toEqual([]);
  });

  it('a failed send is not repeated on its own; the page stays unsent and kept', async () => {
    const { sync, sends, draw, kept, flush } = setUp();
    draw(0, 'a');
    void sync.store(0);
    draw(0, 'b');
    void sync.store(0);
    sends[0].settle(false);
    await flush();
    // The second store() did ask for another send, but a failure drops that request; the page
    // waits for the next call.
    expect(sends).toHaveLength(1);
    expect(sync.unsent()).toEqual([0]);
    expect(kept()).toEqual([[0, 2]]);
  });

  it('the record leaves as it was when the send began; a change while it travels stays unsent', async () => {
    const { sync, sends, draw, lists, texts, flush } = setUp();
    draw(0, 'a');
    void sync.store(0);
    // This changes the very annotation object the record was built from, so the check below holds
    // only because send gets a copy made through JSON.
    lists.get(0)![0].value = { ...lists.get(0)![0].value, value: 'changed' } as PageAnnotation['value'];
    sync.touch(0);
    expect(texts(sends[0].record)).toEqual(['a']);
    sends[0].settle(true);
    await flush();
    // The send carried change 1 and the page is now at change 2. No store() was called in between,
    // so no follow-up starts.
    expect(sync.unsent()).toEqual([0]);
  });

  it('without a member to send for nothing is kept or sent', () => {
    const { sync, send, draw, kept } = setUp({ member: false });
    draw(0, 'a');
    sync.storeAll();
    expect(send).not.toHaveBeenCalled();
    expect(kept()).toEqual([]);
  });

  it('tells a download which pages to leave as they are: unsent ones and those changed after its mark', async () => {
    const { sync, sends, draw, flush } = setUp();
    draw(0, 'a');
    draw(1, 'b');
    void sync.store(1);
    sends[0].settle(true);
    await flush();
    const mark = sync.mark();
    // The mark is 2. Page 0 was never sent, so it counts as newer; page 1 was stored at change 2,
    // which is not after the mark.
    expect([...sync.newerThanStore(mark)]).toEqual([0]);
    draw(3, 'c');
    void sync.store(3);
    sends[1].settle(true);
    await flush();
    // Page 3 is stored by now, yet its change 3 came after mark 2, so a reply asked for at the
    // mark may lack it.
    expect([...sync.newerThanStore(mark)].sort()).toEqual([0, 3]);
  });
});
