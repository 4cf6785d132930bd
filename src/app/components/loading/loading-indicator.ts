import type { LoadingController } from '../../services/overlay-controllers';

/** The overlays that take the page out of the accessibility tree while they are open (toasts do not). */
const PAGE_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
/** The class Ionic puts on the body to stop scrolling behind an overlay. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

/** Whether an overlay element is open: presented, or (without that field) shown. */
function isOpen(overlay: Element): boolean {
  const presented = (overlay as { presented?: unknown }).presented;
  return typeof presented === 'boolean' ? presented : !overlay.classList.contains('overlay-hidden');
}

/**
 * Gives the page back to screen readers and scrolling once no overlay is open. Ionic hides the
 * page while an overlay shows and counts an overlay still fading out as open, so two indicators
 * that close at nearly the same time leave the page marked `aria-hidden` with nothing over it.
 */
export function revealPageWhenNoOverlay(doc: Document = document): void {
  if (Array.from(doc.querySelectorAll(PAGE_HIDING_OVERLAYS)).some(isOpen)) return;
  // The element Ionic hides: the first view container of the app.
  const container = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  container?.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL_CLASS);
}

/** The events with which Ionic's page-hiding overlays say they have closed (they bubble). */
const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

const watched = new WeakSet<Document>();

/**
 * After every overlay of the app closes, however it was made, the page is given back once no
 * other overlay is open. Set up once, at start.
 */
export function revealPageAfterOverlays(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  for (const type of DID_DISMISS_EVENTS) doc.addEventListener(type, () => revealPageWhenNoOverlay(doc));
}

/**
 * Presents a loading indicator at once. The function it gives dismisses it, once, whether the
 * indicator has appeared yet or not, so a quick reply never leaves one on screen, nor the page
 * hidden behind it.
 */
export function presentLoading(controller: Pick<LoadingController, 'create'>, message?: string): () => void {
  const shown = controller.create(message === undefined ? {} : { message }).then(async (indicator) => {
    await indicator.present();
    return indicator;
  });
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    void shown
      .then((indicator) => indicator.dismiss())
      .then(() => revealPageWhenNoOverlay())
      .catch(() => undefined);
  };
}
