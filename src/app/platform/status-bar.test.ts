import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStatusBar, NativeStatusBar, StatusBarError } from './status-bar';

function plugin(fail = false) {
  const refuse = async () => {
    if (fail) throw new Error('not available');
  };
  return { setOverlaysWebView: vi.fn(refuse), setBackgroundColor: vi.fn(refuse) };
}

describe('the status bar on a phone', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', [[{ color: '#ffffff' }]]],
    ['ios', []],
  ] as const)('on %s: overlays the web view as asked and colours the bar only where it has its own colour', async (platform, colours) => {
    const bar = plugin();
    const statusBar = new NativeStatusBar(bar, platform);
    await statusBar.setOverlaysWebView(platform === 'ios');
    await statusBar.setBackgroundColor('#ffffff');
    expect(bar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: platform === 'ios' }]]);
    expect(bar.setBackgroundColor.mock.calls).toEqual(colours);
  });

  it('reports a refused overlay as a clear error, and a refused colour only on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const statusBar = new NativeStatusBar(plugin(true), 'android');
    await expect(statusBar.setOverlaysWebView(false)).rejects.toBeInstanceOf(StatusBarError);
    await expect(statusBar.setBackgroundColor('#ffffff')).resolves.toBeUndefined();
    expect(warn.mock.calls[0][1]).toBeInstanceOf(StatusBarError);
  });
});

describe('the status bar in a browser', () => {
  it('has nothing to adjust (the plugin would refuse it here)', async () => {
    const statusBar = new AppStatusBar();
    await expect(statusBar.setOverlaysWebView(true)).resolves.toBeUndefined();
    await expect(statusBar.setBackgroundColor('#ffffff')).resolves.toBeUndefined();
  });
});
