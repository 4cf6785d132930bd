import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, ToastController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDITION_KEYS, type EditionKey } from '../../../environment/environment';
import { en } from '../../../i18n/en';
import { vi as viTable } from '../../../i18n/vi';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage, StorageWriteError } from '../../../platform/storage';
import { AuthService, type TokenReply } from '../../../services/auth.service';
import { LoginPage } from './login.page';

afterEach(() => {
  localStorage.removeItem('SETTINGS_DATA_SOURCE');
  document.querySelectorAll('ion-modal.login-test-modal').forEach((modal) => modal.remove());
  TestBed.resetTestingModule();
});

/** The login screen inside a modal, with the grant under the test's hand. */
function screen(options: { edition?: string; lang?: 'en' | 'vi' } = {}) {
  if (options.edition) localStorage.setItem('SETTINGS_DATA_SOURCE', options.edition);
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
  translate.setTranslation('vi', viTable);
  translate.use(options.lang ?? 'en');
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
  const element: HTMLElement = fixture.nativeElement;
  const toggle = () => {
    fixture.detectChanges();
    const button = element.querySelector<HTMLIonButtonElement>('ion-input[name="password"] .password-toggle')!;
    const input = element.querySelector<HTMLIonInputElement>('ion-input[name="password"]')!;
    return { name: button.getAttribute('aria-label'), pressed: button.getAttribute('aria-pressed'), type: input.type, color: button.color, button };
  };
  const submitColor = () => element.querySelector<HTMLIonButtonElement>('.login-submit')!.color;
  return { page, grants, loadings, modal, errorLine, toggle, submitColor, translate, auth: TestBed.inject(AuthService) };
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

  describe('the password show/hide control', () => {
    // Every edition's own action colour, as its login button wears it; Wez has Jov's display.
    const colours: Record<EditionKey, string> = {
      Vux: 'warning',
      Orlu: 'warning',
      Zaq: 'branding-secondary',
      Selvo: 'warning',
      Xol: 'branding-secondary',
      Wez: 'warning',
      Jov: 'warning',
    };
    it.each(EDITION_KEYS)('%s: wears the edition colour of the login button', (edition) => {
      const view = screen({ edition });
      expect(view.toggle().color).toBe(colours[edition]);
      expect(view.submitColor()).toBe(colours[edition]);
    });

    it('is named from the table by what a tap does, and follows a tap and a change of language', () => {
      const view = screen({ lang: 'vi' });
      expect(view.toggle()).toMatchObject({ name: viTable.PASSWORD_SHOW, pressed: 'false', type: 'password' });
      view.toggle().button.click();
      expect(view.toggle()).toMatchObject({ name: viTable.PASSWORD_HIDE, pressed: 'true', type: 'text' });
      view.translate.use('en');
      expect(view.toggle()).toMatchObject({ name: en.PASSWORD_HIDE, pressed: 'true', type: 'text' });
      view.toggle().button.click();
      expect(view.toggle()).toMatchObject({ name: en.PASSWORD_SHOW, pressed: 'false', type: 'password' });
    });

    // Enter on the field signs in; Enter on the control only shows the password.
    it('Enter on the control sends no sign-in', () => {
      const view = screen();
      const logIn = vi.spyOn(view.page, 'doLogIn');
      const enter = (target: Element) => target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      enter(view.toggle().button);
      expect(logIn).not.toHaveBeenCalled();
      enter(view.toggle().button.parentElement!);
      expect(logIn).toHaveBeenCalledTimes(1);
    });

    it('hides the password again when the screen is left', () => {
      const view = screen();
      view.toggle().button.click();
      expect(view.toggle().type).toBe('text');
      view.page.ionViewWillLeave();
      expect(view.toggle().type).toBe('password');
    });
  });
});
