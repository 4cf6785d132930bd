/*
 * Drives the account page through its real template with the services around it stubbed. The
 * screen helper keeps the sign-in state in local variables that the stubbed auth service reads,
 * and records toasts, alerts, opened addresses and navigation in arrays and mocks. Tests change
 * the state through signIn and finishLogout, which update the variables first and announce
 * afterwards, as the page asks the service again on each announcement.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { editionRecord } from '../../../environment/environment';
import { en } from '../../../i18n/en';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage } from '../../../platform/storage';
import type { UserDetail } from '../../../services/auth.service';
import { AuthService } from '../../../services/auth.service';
import { provideLoginScreen } from '../login/login-screen';
import { PersonalPage } from './personal.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

afterEach(() => {
  // The chosen edition lives in localStorage and would otherwise carry over into the next test.
  localStorage.clear();
  TestBed.resetTestingModule();
});

// The login screen's code loads once, before the taps: on a busy machine the first load takes a while.
beforeAll(() => import('../login/login.page'), 30_000);

function screen(options: { signedIn: boolean; user?: UserDetail; edition?: string }) {
  // Has to happen before the page is created, because the page reads its edition once, in a field
  // initialiser.
  if (options.edition) localStorage.setItem('SETTINGS_DATA_SOURCE', options.edition);
  let signedIn = options.signedIn;
  let user = options.user ?? {};
  const loggedIn = new Subject<boolean>();
  const logout = new Subject<string>();
  const toasts: { message: string; duration: number; position: string }[] = [];
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const opened: string[] = [];
  const navigate = vi.fn();
  // Login screens stay open: the test taps while one is up.
  const modals = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }));
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      provideLoginScreen(),
      {
        provide: AuthService,
        useValue: {
          // A function over the local variable, so the page sees a later change; a plain value
          // would freeze the state at the start.
          isAuthenticated: () => signedIn,
          getUserDetail: () => user,
          userLoggedIn$: loggedIn,
          logoutUser: () => logout,
        },
      },
      { provide: NavController, useValue: { navigateForward: navigate } },
      { provide: ModalController, useValue: { create: modals } },
      { provide: InAppBrowser, useValue: { openSystem: async (url: string) => void opened.push(url) } },
      {
        provide: AlertController,
        useValue: { create: async (alert: (typeof alerts)[number]) => ({ present: async () => void alerts.push(alert) }) },
      },
      {
        provide: ToastController,
        useValue: { create: async (toast: (typeof toasts)[number]) => ({ present: async () => void toasts.push(toast) }) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(PersonalPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Runs of whitespace from the template's layout shrink to one space, and the ends are trimmed. A
  // selector without a match gives undefined.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = () => Array.from(element.querySelectorAll('.personal-card')).map((card) => card.textContent!.trim());
  return {
    fixture,
    element,
    page: fixture.componentInstance,
    toasts,
    alerts,
    opened,
    navigate,
    modals,
    text,
    cards,
    signIn(claims: UserDetail) {
      // Both variables are set before the emission: the page's subscriber runs synchronously
      // inside next and fetches the claims at once.
      signedIn = true;
      user = claims;
      loggedIn.next(true);
      fixture.detectChanges();
    },
    finishLogout() {
      // The page reacts to the completion by asking isAuthenticated again, so the state must
      // already be signed out by then.
      signedIn = false;
      user = {};
      logout.next('');
      logout.complete();
      fixture.detectChanges();
    },
    settle: async () => {
      // A timer fires after the pending promise callbacks, so chains such as creating and then
      // presenting a toast have finished before the view is refreshed.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
  };
}

describe('p-personal', () => {
  it('greets a guest and offers only the settings and the login', () => {
    const view = screen({ signedIn: false });
    expect(view.text('.personal-greeting')).toBe('Welcome, Guest');
    expect(view.cards()).toEqual(['Settings', 'Login']);
    expect(view.text('.personal-footer')).toBe('JOV QEV - 1.0.0');
  });

  it('greets a member by name and shows the personal cards', () => {
    const view = screen({ signedIn: true, user: { name: 'Demo <b>User</b>' } });
    expect(view.text('.personal-greeting')).toBe('Welcome, Demo <b>User</b>');
    // The markup in the name appears as plain characters; no b element may come out of it.
    expect(view.element.querySelector('.personal-greeting b')).toBeNull();
    expect(view.cards()).toEqual(['Personal Information', 'Favorite Categories', 'Settings', 'Change password', 'Change email', 'Logout']);
  });

  it('ends the greeting after the comma when the claims carry no name', () => {
    const view = screen({ signedIn: true, user: { preferred_username: 'demo' } });
    // The text ends in a space after the comma, which the helper trims away.
    expect(view.text('.personal-greeting')).toBe('Welcome,');
  });

  it('a double tap on the Login card opens one login screen', async () => {
    const view = screen({ signedIn: false });
    const login = view.element.querySelector('.personal-login-card') as HTMLElement;
    login.click();
    login.click();
    // The click handler opens the modal asynchronously, so the first call is waited for.
    await vi.waitFor(() => expect(view.modals).toHaveBeenCalled());
    // Gives a second modal time to appear before the calls are counted; without this pause the
    // count could be taken too early.
    await view.settle();
    expect(view.modals).toHaveBeenCalledTimes(1);
  });

  it('shows the personal cards after a login without leaving the screen', () => {
    const view = screen({ signedIn: false });
    view.signIn({ name: 'Demo User' });
    expect(view.text('.personal-greeting')).toBe('Welcome, Demo User');
    expect(view.cards()).toContain('Personal Information');
    expect(view.cards()).not.toContain('Login');
  });

  it('leads the cards to their screens and pages', () => {
    const view = screen({ signedIn: true, user: { name: 'A' } });
    const click = (label: string) =>
      (Array.from(view.element.querySelectorAll('.personal-card')).find((card) => card.textContent!.trim() === label) as HTMLElement).click();
    click('Personal Information');
    click('Favorite Categories');
    click('Settings');
    click('Change password');
    click('Change email');
    // The two password and e-mail cards are absent here because they leave through the browser
    // stub, not the router.
    expect(view.navigate.mock.calls.map(([path]) => path)).toEqual(['personal-information', '/browse-edit/topic', 'SettingPage']);
    const jov = editionRecord('Jov');
    // No waiting is needed: the stub adds the address synchronously when it is called. The order
    // follows the clicks, password first.
    expect(view.opened).toEqual([jov.userResetPasswordURL, jov.userChangeEmailURL]);
    expect(view.opened[1]).toMatch(/\/realms\/VORN\/account\/#\/personal-info$/);
  });

  it('offers no e-mail card in an edition without an e-mail page', () => {
    // The edition changes one card and not the other: the e-mail card depends on an address that
    // this edition lacks, while its password card remains.
    const view = screen({ signedIn: true, user: { name: 'A' }, edition: 'Xol' });
    expect(view.cards()).not.toContain('Change email');
    expect(view.cards()).toContain('Change password');
  });

  it('asks before signing out, reports it at once and shows the guest state when it completes', async () => {
    const view = screen({ signedIn: true, user: { name: 'A' } });
    // Resolves once the alert is presented, not once it is answered, so the test can press the
    // buttons itself.
    await view.page.confirmLogout();
    const [alert] = view.alerts;
    expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual(['Confirm', 'Do you want to log out?', ['No', 'Yes']]);
    // No merely closes the alert; with no handler it cannot reach the logout.
    expect(alert.buttons[0].handler).toBeUndefined();

    alert.buttons[1].handler!();
    await view.settle();
    expect(view.toasts).toEqual([{ message: 'Logout successful', duration: 3000, position: 'bottom' }]);
    // The stubbed logout has not completed yet, so the member's cards must still be there although
    // the toast is already recorded.
    expect(view.cards()).toContain('Logout');

    view.finishLogout();
    expect(view.cards()).toEqual(['Settings', 'Login']);
    expect(view.text('.personal-greeting')).toBe('Welcome, Guest');
  });
});
