/*
 * Checks that layerByPlatform runs only the factory its phone check selects and reuses that
 * promise between calls; spies count the factory runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPlatform, layerByPlatform } from './device';

describe('choosing a platform layer', () => {
  it('takes the web layer in a browser and never loads the native one', async () => {
    const native = vi.fn(async () => 'native');
    const layer = layerByPlatform(() => 'web', native);
    expect(new AppPlatform().name()).toBe('web');
    expect([await layer(), await layer()]).toEqual(['web', 'web']);
    expect(native).not.toHaveBeenCalled();
  });

  it('takes the native layer on a phone, built once', async () => {
    const native = vi.fn(async () => 'native');
    const web = vi.fn(() => 'web');
    // The third argument stands in for isPhone, so the native branch is taken without a device.
    const layer = layerByPlatform(web, native, () => true);
    expect([await layer(), await layer()]).toEqual(['native', 'native']);
    expect([native.mock.calls.length, web.mock.calls.length]).toEqual([1, 0]);
  });

  it('tries the plugin import again after it failed', async () => {
    // Rejects once, then resolves: the second call can succeed only because the failed promise was
    // cleared instead of being kept.
    const native = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue('native');
    const layer = layerByPlatform(() => 'web', native, () => true);
    await expect(layer()).rejects.toThrow('chunk missing');
    expect(await layer()).toBe('native');
  });
});
