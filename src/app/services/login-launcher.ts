import { Injectable, InjectionToken, type Type, inject } from '@angular/core';

/** What the login screen hands back when it closes after a successful sign-in. */
export interface LoginModalResult {
  isLoggined: true;
}

/** The part of a modal controller (the caller's) that opening the login screen needs. */
export interface ModalOpener {
  create(options: { component: unknown }): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<{ data?: unknown }> }>;
}

/**
 * Loads the login screen's component. The app's root provides it: the screen is a page, which
 * the pieces below the pages that open it (the login-required panel) cannot import.
 */
export const LOGIN_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('LOGIN_SCREEN');

/**
 * Opens the login screen as a modal, one at a time for the whole app: a call while one is
 * opening or open joins it and gets the same result, so a double tap on any opener shows one
 * screen. The modal is made by the caller's controller, so that the login screen resolves the
 * caller's services (the feature's auth service, whose sign-in the screens follow).
 */
@Injectable({ providedIn: 'root' })
export class LoginLauncher {
  private readonly screen = inject(LOGIN_SCREEN, { optional: true });
  private shown?: Promise<boolean>;

  /** True when the member signed in on the screen; false when it closed otherwise or could not open. */
  open(modals: ModalOpener): Promise<boolean> {
    this.shown ??= this.show(modals).finally(() => (this.shown = undefined));
    return this.shown;
  }

  private async show(modals: ModalOpener): Promise<boolean> {
    try {
      if (!this.screen) throw new Error('No login screen is provided');
      const modal = await modals.create({ component: await this.screen() });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      return (data as Partial<LoginModalResult> | undefined)?.isLoggined === true;
    } catch (error) {
      // A screen that could not load is asked for again on the next tap.
      console.log('The login screen could not be opened: ' + ((error as Error)?.name ?? 'error'));
      return false;
    }
  }
}
