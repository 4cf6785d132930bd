import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, ToastController } from '../../../components/overlays/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../i18n/en';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage, StorageWriteError } from '../../../platform/storage';
import { AuthService, type TokenReply } from '../../../services/auth.service';
import { LoginPage } from './login.page';

afterEach(() => {
  document.querySelectorAll('ion-modal.login-test-modal').forEach((modal) => modal.remove());
  TestBed.resetTestingModule();
});

/** The login screen inside a modal, with the grant under the test's hand. */
function screen() {
  const grants: Subject<TokenReply>[] = [];
  const loadings: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      {
        provide: AuthService,
        useValue: {
          logInCredentials: vi.fn(() => {
            grants.push(new Subject<TokenReply>());
            return grants[grants.length - 1];
          }),
        },
      },
      {
        provide: LoadingController,
        useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void loadings.push(message), dismiss: async () => true }) },
      },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: InAppBrowser, useValue: { openSystem: vi.fn() } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(LoginPage);
  // Outside the HTML namespace the modal stays this plain element, even once a test file in the
  // same page has defined Ionic's real one; the screen finds it by its tag all the same.
  const modal = Object.assign(document.createElementNS('urn:test', 'ion-modal'), { dismiss: vi.fn(async () => true) });
  modal.classList.add('login-test-modal');
  modal.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  const page = fixture.componentInstance;
  page.username = 'demo';
  page.password = 'demo';
  fixture.detectChanges();
  const errorLine = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.login-wrong')?.textContent?.trim();
  };
  return { page, grants, loadings, modal, errorLine, auth: TestBed.inject(AuthService) };
}

describe('p-login', () => {
  it('a double tap or a double Enter sends one grant and closes the modal once with isLoggined', async () => {
    const view = screen();
    const taps = [view.page.doLogIn(), view.page.doLogIn()];
    await vi.waitFor(() => expect(view.grants).toHaveLength(1));
    view.page.doLogIn();
    expect(view.auth.logInCredentials).toHaveBeenCalledTimes(1);
    expect(view.loadings).toHaveLength(1);
    view.grants[0].next({ access_token: 'at' });
    view.grants[0].complete();
    await Promise.all(taps);
    expect(view.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(view.modal.dismiss).toHaveBeenCalledWith({ isLoggined: true });

    // Once that sign-in has ended, a new tap is a new attempt.
    void view.page.doLogIn();
    await vi.waitFor(() => expect(view.grants).toHaveLength(2));
  });

  it.each([
    ['refused credentials', { error: 'invalid_grant' }, 'Incorrect username or password'],
    ['no network', 'NO_INTERNET', 'Incorrect username or password'],
    ['a full storage', new StorageWriteError('userProfile'), 'Error, please try again'],
  ])('%s shows "%s" and keeps the fields', async (_label, failure, line) => {
    const view = screen();
    const tap = view.page.doLogIn();
    await vi.waitFor(() => expect(view.grants).toHaveLength(1));
    view.grants[0].error(failure);
    await tap;
    expect(view.errorLine()).toBe(line);
    expect([view.page.username, view.page.password]).toEqual(['demo', 'demo']);
    expect(view.modal.dismiss).not.toHaveBeenCalled();
  });
});
