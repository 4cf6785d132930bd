import { Injectable, inject } from '@angular/core';
import { ToastController } from './overlay-controllers';
import { TranslateService } from '@ngx-translate/core';

/** How long the member is told that the session has ended. */
export const SESSION_ENDED_TOAST_MS = 5000;

/**
 * Tells the member, in words, that the identity server has ended the session and that signing in
 * again is needed: after a refused refresh token, or a saved sign-in refused at start-up. Several
 * requests that meet the same end tell it once.
 */
@Injectable({ providedIn: 'root' })
export class SessionNotice {
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private showing: Promise<void> | null = null;

  ended(): Promise<void> {
    this.showing ??= this.show().finally(() => (this.showing = null));
    return this.showing;
  }

  private async show(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message: this.translate.instant('SESSION_ENDED'),
        duration: SESSION_ENDED_TOAST_MS,
        position: 'top',
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch {
      // A toast that cannot load leaves the signed-out screen to say it.
    }
  }
}
