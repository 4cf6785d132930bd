import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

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
