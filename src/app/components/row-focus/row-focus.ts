/**
 * The keyboard's place in a screen's file rows. A row's control is replaced as its file changes
 * state (download by progress, progress by open), and an overlay that closes (a loading indicator,
 * a question) may leave nothing focused: the browser then drops the focus to the page's body. The
 * row's control that is there now takes it instead, only when the focus was on that row's control.
 * A row is an element with `data-file` (its file's key); the controls that it replaces sit in its
 * `.file-controls`.
 */
export class RowFocus {
  /** The file whose row's control had the focus; null once the member put the focus elsewhere. */
  private file: string | null = null;

  constructor(
    private readonly screen: () => Element | null | undefined,
    private readonly list: () => Element | null | undefined,
  ) {}

  /** A focusin anywhere in the document. */
  focusIn(event: FocusEvent): void {
    const target = event.target;
    // Focus in an overlay or another screen leaves the place as it was.
    if (!(target instanceof Node) || !this.screen()?.contains(target)) return;
    this.file = controlFile(target);
  }

  /** A pointerdown anywhere in the document: a tap on this screen off the row's control leaves the row, focus or not. */
  pointerDown(event: Event): void {
    const target = event.target;
    if (target instanceof Node && this.screen()?.contains(target) && !controlFile(target)) this.file = null;
  }

  /** A focusout anywhere in the document; one to another element is decided by its focusin. */
  focusOut(event: FocusEvent): void {
    if (event.relatedTarget) return;
    const from = event.target;
    // Told apart once the removal or the overlay's closing is done.
    setTimeout(() => {
      if (!(from instanceof Node) || !focusDropped()) return;
      // Blurred where it stands: by an overlay that opens (Ionic blurs before it takes the focus),
      // or by a tap, whose pointerdown has told already whether the member left the row.
      if (!from.isConnected || !this.screen()?.contains(from)) void this.restore();
    });
  }

  /** A dropped focus goes to the control of the row that had it; called after the rows are drawn too. */
  async restore(): Promise<void> {
    const file = this.file;
    const row = file && focusDropped() ? rowOf(this.list(), file) : undefined;
    if (!row) return;
    // A new Ionic button draws its native button a moment after it is added.
    await Promise.all(Array.from(row.querySelectorAll<Element & Partial<DrawnLater>>('.file-controls ion-button')).map((button) => button.componentOnReady?.()));
    if (this.file !== file || !row.isConnected || !focusDropped()) return;
    const control = firstControl(row);
    if (control) focusControl(control);
  }
}

/** An Ionic element, whose content is drawn once it is ready. */
interface DrawnLater {
  componentOnReady(): Promise<unknown>;
}

/** The file of the row whose control the element is (or is in); null for anything else. */
export function controlFile(target: EventTarget | null): string | null {
  if (!(target instanceof Element) || !target.closest('.file-controls')) return null;
  return target.closest<HTMLElement>('[data-file]')?.dataset['file'] ?? null;
}

function rowOf(list: Element | null | undefined, file: string): HTMLElement | undefined {
  return Array.from(list?.querySelectorAll<HTMLElement>('[data-file]') ?? []).find((row) => row.dataset['file'] === file);
}

function focusDropped(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

const CONTROL = 'ion-button:not([disabled]), button:not([disabled])';

/** The row's first control that takes the focus, else its first button (the one of its facts). */
function firstControl(row: HTMLElement): HTMLElement | undefined {
  return row.querySelector<HTMLElement>(`.file-controls :is(${CONTROL})`) ?? row.querySelector<HTMLElement>('button:not([disabled])') ?? undefined;
}

/** An Ionic button takes the focus on the native button it draws, as Ionic's own overlays focus it. */
function focusControl(control: HTMLElement): void {
  const native = control.shadowRoot?.querySelector<HTMLElement>('button:not([disabled]), a[href]');
  (native ?? control).focus();
}
