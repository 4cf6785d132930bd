import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_SCREEN, LoginLauncher, type ModalOpener } from './login-launcher';

@Component({ selector: 'test-login-screen', template: '' })
class LoginScreen {}

afterEach(() => TestBed.resetTestingModule());

/** The launcher with a login screen that loads through `load`. */
function launcherWith(load: () => Promise<unknown> = async () => LoginScreen): LoginLauncher {
  TestBed.configureTestingModule({ providers: [{ provide: LOGIN_SCREEN, useValue: load }] });
  return TestBed.inject(LoginLauncher);
}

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
    const launcher = launcherWith();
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
    const launcher = launcherWith();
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
    const launcher = launcherWith();
    const { opener, create, closers } = modals();
    const shown = launcher.open(opener);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    closers[0](data);
    expect(await shown).toBe(false);
    void launcher.open(opener);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });

  it.each(['its code', 'its modal'])('a screen whose %s fails fails that call only; the next call loads it again', async (failing) => {
    const load = vi.fn(async (): Promise<unknown> => LoginScreen);
    const launcher = launcherWith(load);
    const { opener, create, closers } = modals();
    if (failing === 'its code') load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    else create.mockRejectedValueOnce(new Error('overlay failed'));
    expect(await launcher.open(opener)).toBe(false);
    const again = launcher.open(opener);
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(2);
    expect(create).toHaveBeenLastCalledWith({ component: LoginScreen });
    closers[0]({ isLoggined: true });
    expect(await again).toBe(true);
  });

  it('without a login screen given by the app, a call ends as not signed in', async () => {
    const launcher = TestBed.inject(LoginLauncher);
    const { opener, create } = modals();
    expect(await launcher.open(opener)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
