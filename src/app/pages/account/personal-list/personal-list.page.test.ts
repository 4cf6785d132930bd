/*
 * Checks that the list page shows its notice in both states and the login offer just while nobody
 * is signed in. The screen helper builds the real page around a stubbed auth service and hands
 * back the subject through which a test announces a sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../../services/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../../i18n/en';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import { PersonalListPage } from './personal-list.page';

afterEach(() => TestBed.resetTestingModule());

function screen(signedIn: boolean) {
  // A Subject replays nothing, so the first rendering depends on isAuthenticated alone.
  const loggedIn = new Subject<boolean>();
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      { provide: AuthService, useValue: { isAuthenticated: () => signedIn, userLoggedIn$: loggedIn } },
      { provide: ModalController, useValue: {} },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(PersonalListPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, loggedIn };
}

describe('p-personal-list', () => {
  it('offers the login below the notice until someone signs in', () => {
    const view = screen(false);
    expect(view.element.querySelector('ion-title')!.textContent!.trim()).toBe('Favorites');
    expect(view.element.querySelector('.under-construction')!.textContent!.trim()).toBe('Feature under construction');
    expect(view.element.querySelector('c-login-require')).not.toBeNull();

    // The stub's isAuthenticated still answers false after this, so the login offer can vanish
    // only if the page takes over the announced value.
    view.loggedIn.next(true);
    // The signal has changed, but the DOM is not updated until change detection runs.
    view.fixture.detectChanges();
    expect(view.element.querySelector('c-login-require')).toBeNull();
    expect(view.element.querySelector('.under-construction')).not.toBeNull();
  });

  it('shows only the notice to a signed-in member', () => {
    expect(screen(true).element.querySelector('c-login-require')).toBeNull();
  });
});
