import { describe, expect, it, vi } from 'vitest';
import { loadOnDemand } from './load-on-demand';

describe('a load on demand', () => {
  it('runs once for callers that come while it runs and after it has succeeded', async () => {
    const load = vi.fn(async () => 'module');
    const loaded = loadOnDemand(load);
    expect(await Promise.all([loaded(), loaded()])).toEqual(['module', 'module']);
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every caller of that attempt, and asks again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('dropped')).mockResolvedValue('module');
    const loaded = loadOnDemand(load);
    const attempt = [loaded(), loaded()];
    await expect(attempt[0]).rejects.toThrow('dropped');
    await expect(attempt[1]).rejects.toThrow('dropped');
    expect(await loaded()).toBe('module');
    expect(await loaded()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
