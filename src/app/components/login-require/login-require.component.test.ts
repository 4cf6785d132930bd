import { TestBed } from '@angular/core/testing';
import { ModalController } from '../overlays/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../platform/storage';
import { LoginRequireComponent } from './login-require.component';

// The login screen's code loads once, ahead: its first load in a fresh test page, on a busy
// machine, takes longer than a wait for a tap should. A tap still waits for it as in the app.
beforeAll(() => import('../../pages/account/login/login.page'), 60_000);
afterEach(() => TestBed.resetTestingModule());

describe('c-login-require', () => {
  it('a double tap opens one login screen; once it is closed, a tap opens the next', async () => {
    const closers: (() => void)[] = [];
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise((resolve) => closers.push(() => resolve({}))),
    }));
    TestBed.configureTestingModule({
      providers: [AppStorage, provideTranslateService(), { provide: ModalController, useValue: { create } }],
    });
    const panel = TestBed.createComponent(LoginRequireComponent).componentInstance;

    const first = panel.openLogin();
    const second = panel.openLogin();
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    expect(create).toHaveBeenCalledTimes(1);

    closers[0]();
    await Promise.all([first, second]);
    void panel.openLogin();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });
});
