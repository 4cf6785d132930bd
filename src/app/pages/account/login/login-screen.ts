import type { Provider } from '@angular/core';
import { LOGIN_SCREEN } from '../../../services/login-launcher';

/** Gives the login launcher this screen, loaded when it is first opened. */
export function provideLoginScreen(): Provider {
  return { provide: LOGIN_SCREEN, useValue: () => import('./login.page').then((m) => m.LoginPage) };
}
