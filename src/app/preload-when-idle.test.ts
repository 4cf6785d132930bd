import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRELOAD_AFTER_MS, PRELOAD_IDLE_TIMEOUT_MS, PreloadWhenIdle } from './preload-when-idle';

describe('preloading once the first screen has had its start', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing at first, then every module once the browser is idle (or at the latest after the idle cap)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    const strategy = new PreloadWhenIdle();
    const loads = [vi.fn(() => of('search')), vi.fn(() => of('reader'))];
    const done: unknown[] = [];
    for (const load of loads) strategy.preload({}, load).subscribe((value) => done.push(value));

    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS - 1);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1 + PRELOAD_IDLE_TIMEOUT_MS);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(done).toEqual(['search', 'reader']);

    // A module found later (inside one just loaded) is preloaded without a new wait.
    const later = vi.fn(() => of('later'));
    strategy.preload({}, later).subscribe();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
