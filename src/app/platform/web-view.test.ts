import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin, AppState } from '@capacitor/app';
import { AppStateError, AppWebView, NativeAppState } from './web-view';

describe('the app leaving the foreground on a phone', () => {
  it('follows the app state changes, calls back only when the app is no longer active, and stops', async () => {
    let listener: ((state: AppState) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const app = {
      addListener: vi.fn(async (_event: 'appStateChange', callback: (state: AppState) => void) => {
        listener = callback;
        return { remove };
      }),
    };
    const callback = vi.fn();
    const stop = await new NativeAppState(app as unknown as Pick<AppPlugin, 'addListener'>).onBackground(callback);
    listener!({ isActive: true });
    listener!({ isActive: false });
    stop();
    expect([app.addListener.mock.calls[0][0], callback.mock.calls.length, remove.mock.calls.length]).toEqual(['appStateChange', 1, 1]);
  });

  it('reports a plugin that cannot listen as a clear error', async () => {
    const app = { addListener: vi.fn(async () => Promise.reject(new Error('not implemented'))) };
    await expect(new NativeAppState(app as unknown as Pick<AppPlugin, 'addListener'>).onBackground(() => undefined)).rejects.toBeInstanceOf(AppStateError);
  });
});

describe('the app leaving the foreground in a browser', () => {
  afterEach(() => {
    delete (document as { visibilityState?: string }).visibilityState;
  });

  function showAs(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('is the tab being hidden, until the listener is stopped', async () => {
    const callback = vi.fn();
    const stop = await new AppWebView().onBackground(callback);
    showAs('visible');
    showAs('hidden');
    stop();
    showAs('hidden');
    expect(callback).toHaveBeenCalledOnce();
  });
});
