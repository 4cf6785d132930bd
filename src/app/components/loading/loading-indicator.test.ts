import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadingController } from '../../services/overlay-controllers';
import { presentLoading, revealPageAfterOverlays, revealPageWhenNoOverlay } from './loading-indicator';

/** An overlay element: its tag, its `presented` field (absent when undefined), and whether it shows. */
type Overlay = [tag: string, presented: boolean | undefined, shown?: boolean];

/**
 * An overlay element of an Ionic tag, found by the tag lookups. Outside the HTML namespace it stays
 * this plain element, even after a test file in the same page has defined Ionic's real one.
 */
function overlayElement(doc: Document, tag: string): Element {
  return doc.createElementNS('urn:test', tag);
}

/** A page without a window: its elements are never upgraded, and listeners put on it end with it. */
const pageOfItsOwn = () => document.implementation.createHTMLDocument('');

/** An app whose view container Ionic has hidden, with overlays in the given states. */
function hiddenApp(overlays: readonly Overlay[], doc: Document = document) {
  doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  doc.body.classList.add('backdrop-no-scroll');
  for (const [tag, presented, shown] of overlays) {
    const element = overlayElement(doc, tag);
    if (presented !== undefined) Object.assign(element, { presented });
    if (shown === false) element.classList.add('overlay-hidden');
    doc.body.appendChild(element);
  }
  return () => ({
    hidden: doc.querySelector('ion-router-outlet')!.getAttribute('aria-hidden'),
    locked: doc.body.classList.contains('backdrop-no-scroll'),
  });
}

afterEach(() => {
  document.body.innerHTML = '';
  document.body.classList.remove('backdrop-no-scroll');
});

describe('the page behind overlays', () => {
  it.each<[string, Overlay[], string | null, boolean]>([
    ['no overlay is left', [], null, false],
    ['the overlays left are fading out', [['ion-loading', false], ['ion-alert', false]], null, false],
    ['only a toast shows', [['ion-toast', true]], null, false],
    ['a created indicator has not shown yet', [['ion-loading', undefined, false]], null, false],
    ['an indicator is still open', [['ion-loading', false], ['ion-loading', true]], 'true', true],
    ['an alert is open', [['ion-alert', true]], 'true', true],
    ['an overlay without the field shows', [['ion-modal', undefined, true]], 'true', true],
  ])('when %s, is hidden %j and locked %j', (_case, overlays, hidden, locked) => {
    const doc = pageOfItsOwn();
    const state = hiddenApp(overlays, doc);
    revealPageWhenNoOverlay(doc);
    expect(state()).toEqual({ hidden, locked });
  });

  it('is given back when the last of two indicators that close together is gone', async () => {
    const state = hiddenApp([]);
    const make = () => {
      const element = Object.assign(overlayElement(document, 'ion-loading'), { presented: false });
      document.body.appendChild(element);
      const indicator = {
        present: vi.fn(async () => void (element.presented = true)),
        // Ionic leaves the page hidden here, as the other indicator still counts as open.
        dismiss: vi.fn(async () => {
          element.presented = false;
          await new Promise((resolve) => setTimeout(resolve, 10));
          element.remove();
          return true;
        }),
      };
      return indicator;
    };
    const controller = { create: vi.fn(async () => make()) } as unknown as LoadingController;
    const hideFirst = presentLoading(controller);
    const hideSecond = presentLoading(controller);
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(2));
    hideFirst();
    hideSecond();
    hideSecond();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
    await vi.waitFor(() => expect(state()).toEqual({ hidden: null, locked: false }));
  });
});

describe('overlays closed however they were made', () => {
  it('give the page back once the last one has closed', () => {
    const doc = pageOfItsOwn();
    revealPageAfterOverlays(doc);
    revealPageAfterOverlays(doc);
    const state = hiddenApp([['ion-loading', false], ['ion-alert', true]], doc);
    const [loading, alert] = [doc.querySelector('ion-loading')!, doc.querySelector('ion-alert')!];
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(state()).toEqual({ hidden: 'true', locked: true });
    Object.assign(alert, { presented: false });
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(state()).toEqual({ hidden: null, locked: false });
  });
});
