import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { presentLoading, revealPageAfterOverlays, revealPageWhenNoOverlay } from './loading-indicator';

/** An overlay element: its tag, its `presented` field (absent when undefined), and whether it shows. */
type Overlay = [tag: string, presented: boolean | undefined, shown?: boolean];

/** An app whose view container Ionic has hidden, with overlays in the given states. */
function hiddenApp(overlays: readonly Overlay[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  for (const [tag, presented, shown] of overlays) {
    const element = document.createElement(tag);
    if (presented !== undefined) Object.assign(element, { presented });
    if (shown === false) element.classList.add('overlay-hidden');
    document.body.appendChild(element);
  }
  return () => ({
    hidden: document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden'),
    locked: document.body.classList.contains('backdrop-no-scroll'),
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
    const state = hiddenApp(overlays);
    revealPageWhenNoOverlay();
    expect(state()).toEqual({ hidden, locked });
  });

  it('is given back when the last of two indicators that close together is gone', async () => {
    const state = hiddenApp([]);
    const make = () => {
      const element = Object.assign(document.createElement('ion-loading'), { presented: false });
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
    revealPageAfterOverlays();
    revealPageAfterOverlays();
    const state = hiddenApp([['ion-loading', false], ['ion-alert', true]]);
    const [loading, alert] = [document.querySelector('ion-loading')!, document.querySelector('ion-alert')!];
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(state()).toEqual({ hidden: 'true', locked: true });
    Object.assign(alert, { presented: false });
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(state()).toEqual({ hidden: null, locked: false });
  });
});
