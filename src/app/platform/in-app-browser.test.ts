import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAddressError, BrowserOpenError, InAppBrowser, NativeBrowser } from './in-app-browser';

function nativeBrowser(options: { completed?: boolean; fail?: 'browser' | 'launcher' } = {}) {
  const plugin = {
    open: vi.fn(async (_options: { url: string }) => {
      if (options.fail === 'browser') throw new Error('no view');
    }),
  };
  const launcher = {
    openUrl: vi.fn(async (_options: { url: string }) => {
      if (options.fail === 'launcher') throw new Error('no activity');
      return { completed: options.completed ?? true };
    }),
  };
  return { plugin, launcher, browser: new NativeBrowser(plugin, launcher) };
}

const PAGE = 'https://id.example.org/realms/XOL/login-actions/reset-credentials?client_id=app';

describe('the browsers on a phone', () => {
  it('opens the in-app browser view with the address', async () => {
    const { plugin, launcher, browser } = nativeBrowser();
    await browser.open(PAGE);
    expect(plugin.open.mock.calls).toEqual([[{ url: PAGE }]]);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each([PAGE, 'http://library.example.org/', 'mailto:help@example.org'])(
    'hands %s to the system through the app launcher, not the browser plugin',
    async (url) => {
      const { plugin, launcher, browser } = nativeBrowser();
      await browser.openSystem(url);
      expect(launcher.openUrl.mock.calls).toEqual([[{ url }]]);
      expect(plugin.open).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a relative path', 'realms/XOL/account', 'both'],
    ['a script', 'javascript:alert(1)', 'both'],
    ['a device file', 'file:///data/user/0/org.qev.app/files/b1_i1.pdf', 'both'],
    ["the app's own scheme", 'capacitor://localhost/_capacitor_file_/b1_i1.pdf', 'both'],
    ['a blob', 'blob:http://localhost/1234', 'both'],
    ['mail in the in-app browser', 'mailto:help@example.org', 'in-app'],
    ['an empty address', '', 'both'],
  ])('refuses %s without calling a plugin', async (_case, url, which) => {
    const { plugin, launcher, browser } = nativeBrowser();
    await expect(browser.open(url)).rejects.toBeInstanceOf(BrowserAddressError);
    if (which === 'both') await expect(browser.openSystem(url)).rejects.toBeInstanceOf(BrowserAddressError);
    expect([plugin.open.mock.calls.length, launcher.openUrl.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['the browser view fails', { fail: 'browser' as const }, 'in-app'],
    ['the launcher fails', { fail: 'launcher' as const }, 'system'],
    ['no app takes the address', { completed: false }, 'system'],
  ])('%s: a clear error that does not carry the address', async (_case, options, which) => {
    const { browser } = nativeBrowser(options);
    const error = await (which === 'in-app' ? browser.open(PAGE) : browser.openSystem(PAGE)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrowserOpenError);
    expect((error as Error).message).toBe(`The ${which} browser did not open the page`);
  });
});

describe('the browsers in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens new tabs, the system one without a referrer, and a downloaded blob in the in-app one', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new InAppBrowser();
    await browser.openSystem(PAGE);
    await browser.open('blob:http://localhost/1234');
    expect(open.mock.calls).toEqual([
      [PAGE, '_blank', 'noopener,noreferrer'],
      ['blob:http://localhost/1234', '_blank', 'noopener'],
    ]);
  });

  it('refuses a script address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new InAppBrowser().openSystem('javascript:alert(1)')).rejects.toBeInstanceOf(BrowserAddressError);
    expect(open).not.toHaveBeenCalled();
  });
});
