import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../services/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../platform/storage';
import { LOGIN_SCREEN } from '../../services/login-launcher';
import { LoginRequireComponent } from './login-require.component';

/** The login screen as the app's root gives it to the panel. */
@Component({ selector: 'test-login-screen', template: '' })
class LoginScreen {}

afterEach(() => TestBed.resetTestingModule());

describe('c-login-require', () => {
  it('a double tap opens one login screen; once it is closed, a tap opens the next', async () => {
    const closers: (() => void)[] = [];
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise((resolve) => closers.push(() => resolve({}))),
    }));
    TestBed.configureTestingModule({
      providers: [
        AppStorage,
        provideTranslateService(),
        { provide: ModalController, useValue: { create } },
        { provide: LOGIN_SCREEN, useValue: async () => LoginScreen },
      ],
    });
    const panel = TestBed.createComponent(LoginRequireComponent).componentInstance;

    const first = panel.openLogin();
    const second = panel.openLogin();
    await vi.waitFor(() => expect(closers).toHaveLength(1));
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ component: LoginScreen });

    closers[0]();
    await Promise.all([first, second]);
    void panel.openLogin();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });
});
