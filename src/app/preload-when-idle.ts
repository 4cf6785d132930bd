import { Injectable } from '@angular/core';
import { type Event, NavigationCancel, NavigationEnd, NavigationError, type PreloadingStrategy, type Route, type Router } from '@angular/router';
import { Observable, filter, firstValueFrom, shareReplay, switchMap } from 'rxjs';

/** The first screen gets this long to itself before any other module is fetched. */
export const PRELOAD_AFTER_MS = 2000;
/** The longest wait for the browser to be idle after that. */
export const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/**
 * Preloads every lazily loaded module, as the router's "preload all" does, but once the first
 * screen has had its start: preloading at once would fetch and run every screen's code while
 * the first one is still being drawn.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly ready = new Observable<void>((subscriber) => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const go = () => {
        subscriber.next();
        subscriber.complete();
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      else go();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready.pipe(switchMap(() => load()));
  }
}

/** The browser's next idle moment, at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve);
  });
}

const navigationDone = (event: Event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;

/**
 * Once the first screen has been drawn: the first navigation has ended and the browser is idle
 * (at the latest after the idle cap). Start-up work that the first screen does not need waits
 * for it, so that it does not hold the first screen up.
 */
export async function afterFirstScreen(router: Router): Promise<void> {
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter(navigationDone)));
  await whenIdle(PRELOAD_IDLE_TIMEOUT_MS);
}
