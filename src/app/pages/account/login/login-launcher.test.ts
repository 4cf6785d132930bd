import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginLauncher, type ModalOpener } from './login-launcher';

afterEach(() => TestBed.resetTestingModule());

// The login screen's code loads once, before the taps: on a busy machine the first load takes a while.
beforeAll(() => import('./login.page'), 30_000);

/** A modal controller whose modals stay open until the test closes them with their data. */
function modals() {
  const closers: ((data?: unknown) => void)[] = [];
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: () => new Promise((resolve) => closers.push((data) => resolve({ data }))),
  }));
  return { opener: { create } as unknown as ModalOpener, create, closers };
}

describe('the login launcher', () => {
  it('a second call while the screen is opening or open joins it: one screen, one result for both', async () => {
    const launcher = TestBed.inject(LoginLauncher);
    const { opener, create, closers } = modals();
    const first = launcher.open(opener);
    const second = launcher.open(opener);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    const third = launcher.open(opener);
    expect(create).toHaveBeenCalledTimes(1);

    closers[0]({ isLoggined: true });
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
  });

  it('every opener shares the guard: a call with another controller joins the screen that is open', async () => {
    const launcher = TestBed.inject(LoginLauncher);
    const account = modals();
    const item = modals();
    const shown = launcher.open(account.opener);
    const joined = launcher.open(item.opener);
    await vi.waitFor(() => expect(account.closers).toHaveLength(1));
    expect(item.create).not.toHaveBeenCalled();
    account.closers[0]();
    expect(await Promise.all([shown, joined])).toEqual([false, false]);
  });

  it.each<[string, unknown]>([
    ['closed without data ("use without an account")', undefined],
    ['closed with other data', { isLoggined: 'yes' }],
  ])('%s: no sign-in, and the next call opens a new screen', async (_case, data) => {
    const launcher = TestBed.inject(LoginLauncher);
    const { opener, create, closers } = modals();
    const shown = launcher.open(opener);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    closers[0](data);
    expect(await shown).toBe(false);
    void launcher.open(opener);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });

  it('a screen that cannot be made fails that call only; the next call tries again', async () => {
    const launcher = TestBed.inject(LoginLauncher);
    const { opener, create, closers } = modals();
    create.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await launcher.open(opener)).toBe(false);
    const again = launcher.open(opener);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    closers[0]({ isLoggined: true });
    expect(await again).toBe(true);
  });
});
