/*
 * Exercises ReaderLaunch's loading indicators, one-time reload, background watch and file lookup
 * over a fake web view, file system and platform. AppStorage is the real one, so the tests seed
 * and read its values through localStorage, which is emptied before each test. The fake web view
 * keeps the callback that a watch registers, and a test calls it to play the app going to the
 * background. The platform name is read at each question, so a test can change it after the
 * service exists.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../services/overlay-controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform } from '../platform/device';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage } from '../platform/storage';
import { ReaderLaunch } from './reader-launch.service';
import { AppWebView } from '../platform/web-view';

describe('the reader launch', () => {
  // Not reset between tests, so a test has to start its own watch before it calls this.
  let background: (() => void) | undefined;
  const webView = {
    reload: vi.fn(),
    libraryUri: vi.fn(async () => 'file:///x/Application/NEW/Library/'),
    nativeFileUrl: (path: string) => 'native:' + path,
    onBackground: async (callback: () => void) => ((background = callback), () => undefined),
  };
  let platform = 'web';
  const files = { dataDirectory: 'opfs://data/', toUrl: vi.fn(async (path: string) => 'blob:' + path) };

  // Call it once in a test: TestBed refuses a new configuration after something has been injected.
  function launch(loadingCtrl: object = { create: async () => ({ present: async () => undefined }) }): ReaderLaunch {
    TestBed.configureTestingModule({
      providers: [
        ReaderLaunch,
        AppStorage,
        { provide: AppWebView, useValue: webView },
        { provide: AppFileSystem, useValue: files },
        { provide: AppPlatform, useValue: { is: (name: string) => name === platform } },
        { provide: LoadingController, useValue: loadingCtrl },
      ],
    });
    return TestBed.inject(ReaderLaunch);
  }

  /** A test's app-state watches stop after it: their window error listener would outlive it in the shared page. */
  const watches: (() => void)[] = [];
  const watch = (reader: ReaderLaunch, onBackground: () => void) => void watches.push(reader.watchAppState(onBackground));

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    webView.reload.mockClear();
    platform = 'web';
  });
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no stop function is called again after
    // a later test.
    for (const stop of watches.splice(0)) stop();
    vi.useRealTimers();
  });

  it('an indicator stopped before it is made never shows and leaves the page; one stopped after it shows is dismissed once', async () => {
    const made: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[] = [];
    const reader = launch({
      create: async () => {
        const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
        made.push(loading);
        return loading;
      },
    });
    const early = reader.showLoading();
    // Stopped in the same turn, before the promise of create has settled. The indicator is still
    // made, but it must be taken out with remove, as there is nothing on screen to dismiss.
    early();
    const late = reader.showLoading(1000);
    await vi.waitFor(() => expect(made[1]?.present).toHaveBeenCalled());
    late();
    // The second call must change nothing: the dismiss count below stays at 1.
    late();
    await vi.waitFor(() => expect(made[1].dismiss).toHaveBeenCalledTimes(1));
    expect([made[0].present.mock.calls.length, made[0].dismiss.mock.calls.length, made[0].remove.mock.calls.length]).toEqual([0, 0, 1]);
    expect(made[1].remove).not.toHaveBeenCalled();
  });

  it('reloads a large file once, 500 ms later, and going to the background during its own reload keeps the flag', async () => {
    const reader = launch();
    watch(reader, () => undefined);
    // Gives the promise of the background registration a turn to settle.
    await Promise.resolve();
    expect(reader.reloadOnce('true')).toBe(true);
    // The flag is stored at once, not when the reload happens, so it is already there for the page
    // that loads next.
    expect(localStorage.getItem('PDF_READER_DID_RELOAD')).toBe('true');
    vi.advanceTimersByTime(499);
    expect(webView.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(webView.reload).toHaveBeenCalledTimes(1);
    // The unloading page reports itself hidden: the reloaded reader must still find "true".
    background?.();
    // The stored flag is all that reaches the next reader. The second instance below is built by
    // hand, because TestBed.inject would return the first one again.
    expect(localStorage.getItem('PDF_READER_DID_RELOAD')).toBe('true');
    // The reader created again after the reload opens without reloading.
    expect(TestBed.runInInjectionContext(() => new ReaderLaunch()).reloadOnce('true')).toBe(false);
  });

  it('going to the background otherwise resets the flag and saves the position; leaving resets it too', async () => {
    const reader = launch();
    // Seeded by hand, without reloadOnce: this reader has no reload of its own under way, so going
    // to the background resets the flag instead of keeping it.
    localStorage.setItem('PDF_READER_DID_RELOAD', 'true');
    const saved = vi.fn();
    watch(reader, saved);
    await Promise.resolve();
    background?.();
    expect(localStorage.getItem('PDF_READER_DID_RELOAD')).toBe('false');
    expect(saved).toHaveBeenCalledTimes(1);
    // Set again because the background call has already turned it to "false"; otherwise the check
    // after leave would prove nothing.
    localStorage.setItem('PDF_READER_DID_RELOAD', 'true');
    reader.leave();
    expect(localStorage.getItem('PDF_READER_DID_RELOAD')).toBe('false');
  });

  // The fake toUrl accepts any path, so NO_FILE in the second row comes from the service's own
  // judgement of the path. In the iOS row OLD gives way to NEW, the container named by libraryUri,
  // while /Library/NoCloud/a.pdf stays as recorded.
  it.each([
    ['web', 'opfs://data/a.pdf', { path: 'opfs://data/a.pdf', url: 'blob:opfs://data/a.pdf' }],
    ['web', '/var/Application/OLD/Library/NoCloud/a.pdf', 'NO_FILE'],
    ['ios', '/var/Application/OLD/Library/NoCloud/a.pdf', { path: '/var/Application/NEW/Library/NoCloud/a.pdf', url: 'native:/var/Application/NEW/Library/NoCloud/a.pdf' }],
  ])('on %s the record path %s opens as %o', async (name, filePath, expected) => {
    platform = name;
    localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify([{ fileName: 'a.pdf', filePath, fileSize: 1 }]));
    expect(await launch().findFile('a.pdf')).toEqual(expected);
  });

  it('tells a missing record, a missing file and an iOS container it cannot name apart', async () => {
    localStorage.setItem('BOOKSHELF_DOWNLOAD_DATABASE', JSON.stringify([{ fileName: 'a.pdf', filePath: 'opfs://data/a.pdf', fileSize: 1 }]));
    const reader = launch();
    expect(await reader.findFile('b.pdf')).toBe('NO_RECORD');
    // Rejects one call only: the record is found, but its file is gone.
    files.toUrl.mockRejectedValueOnce(new DOMException('gone', 'NotFoundError'));
    expect(await reader.findFile('a.pdf')).toBe('NO_FILE');
    platform = 'ios';
    // For this one call the library address has no Application part, unlike the default answer.
    // The record still exists, and the result must be told apart from both failures above.
    webView.libraryUri.mockResolvedValueOnce('file:///x/Library/');
    expect(await reader.findFile('a.pdf')).toBe('NO_CONTAINER');
  });
});
