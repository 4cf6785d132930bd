// Which pages of the open document carry changes the annotation store does not have yet, and
// their sends: one send per page at a time, kept on the device until the store has it.
import type { PageAnnotation, PageAnnotationRecord } from './annotation-records';
import type { UnsentAnnotations } from './unsent-annotations';

interface PageState {
  /** The count of changes at the page's last change. */
  changedAt: number;
  /** The `changedAt` that the store has (from the last send that succeeded). */
  storedAt: number;
  sending: boolean;
  /** Another send was asked for while one ran. */
  again: boolean;
}

export interface SyncLinks {
  /** The record of a page (by index) as it is now; undefined when nothing may be sent (no member). */
  record(pageIndex: number): PageAnnotationRecord | undefined;
  /** Sends a record; says whether the store has it. */
  send(record: PageAnnotationRecord): Promise<boolean>;
  /** The member's copy on the device; none when the member cannot be named. */
  unsent?: UnsentAnnotations;
}

export class AnnotationSync {
  private readonly pages = new Map<number, PageState>();
  private count = 0;

  constructor(private readonly links: SyncLinks) {}

  private state(pageIndex: number): PageState {
    let state = this.pages.get(pageIndex);
    if (!state) this.pages.set(pageIndex, (state = { changedAt: 0, storedAt: 0, sending: false, again: false }));
    return state;
  }

  /** A change on a page (made, changed, removed, or restored from the device). */
  touch(pageIndex: number): void {
    this.state(pageIndex).changedAt = ++this.count;
  }

  /** The count of changes so far: a mark to ask `newerThanStore` about later. */
  mark(): number {
    return this.count;
  }

  /** Pages whose changes the store does not have, and pages changed after `mark`. */
  newerThanStore(mark: number): Set<number> {
    return new Set([...this.pages].filter(([, s]) => s.changedAt > s.storedAt || s.changedAt > mark).map(([index]) => index));
  }

  /** Pages with changes the store does not have. */
  unsent(): number[] {
    return [...this.pages].filter(([, s]) => s.changedAt > s.storedAt).map(([index]) => index);
  }

  /**
   * Sends a page when the store lacks its changes. The page is kept on the device first, also
   * while a send of it runs (that send is then followed by another once it has succeeded), and
   * its copy goes once the store has exactly that.
   */
  async store(pageIndex: number): Promise<void> {
    const state = this.pages.get(pageIndex);
    if (!state || state.changedAt <= state.storedAt) return;
    const record = this.links.record(pageIndex);
    if (!record) return;
    const sent = JSON.stringify(record.annotations);
    this.links.unsent?.keep(pageIndex, record.annotations);
    if (state.sending) {
      state.again = true;
      return;
    }
    state.sending = true;
    const carried = state.changedAt;
    // The record leaves as it is now: changes made meanwhile wait for the next send.
    const stored = await this.links.send({ ...record, annotations: JSON.parse(sent) as PageAnnotation[] }).catch(() => false);
    state.sending = false;
    if (stored) {
      state.storedAt = Math.max(state.storedAt, carried);
      this.links.unsent?.forget(pageIndex, sent);
    }
    const again = state.again && stored;
    state.again = false;
    if (again) await this.store(pageIndex);
  }

  /** The pages an earlier opening kept on the device, as stored there (outside input). */
  keptPages(): { pageIndex: number; annotations: unknown[] }[] {
    return this.links.unsent?.pages() ?? [];
  }

  /** Sends every page whose changes the store does not have. */
  storeAll(): void {
    for (const index of this.unsent()) void this.store(index);
  }
}
