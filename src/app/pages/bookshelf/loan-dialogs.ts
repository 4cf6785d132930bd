import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { presentLoading } from '../../components/loading/loading-indicator';
import { createAlert } from '../../components/overlays/lazy-overlays';
import { SessionEpoch } from '../../services/session-epoch';
import type { ReloadDecision } from '../../services/shelf-entry';

/** A call's outcome as a value: its reply, or its failure. */
export type CallOutcome<T = unknown> = { ok: true; reply: T } | { ok: false; failure: unknown };

/** The questions that the bookshelf and the item screen ask around loans, their toasts, and the wait for a call. */
@Injectable({ providedIn: 'root' })
export class LoanDialogs {
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly epoch = inject(SessionEpoch);

  /** An alert with "No" and "Yes"; true only when it closed by "Yes" (a second tap answers nothing more). */
  async ask(message: string, header = 'CONFIRM_DIALOG'): Promise<boolean> {
    const alert = await createAlert({
      header: this.translate.instant(header),
      message,
      buttons: [
        { text: this.translate.instant('BUTTON_NO'), role: 'cancel' },
        { text: this.translate.instant('BUTTON_YES'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The reload flag of a PDF reader; while a transfer runs the member is asked first. */
  async reloadFlag(decision: ReloadDecision): Promise<boolean> {
    if (decision !== 'ask') return decision === 'yes';
    return this.ask(this.translate.instant('VIEW_FILE_LARGE_RELOAD'), 'CONFIRM');
  }

  /** A call under a loading indicator (with the text of `textKey`, if given), closed on both outcomes. */
  async withLoading<T>(request: Observable<T>, textKey?: string): Promise<CallOutcome<T>> {
    const hide = presentLoading(this.loadingCtrl, textKey === undefined ? undefined : this.translate.instant(textKey));
    try {
      return { ok: true, reply: await firstValueFrom(request) };
    } catch (failure) {
      return { ok: false, failure };
    } finally {
      hide();
    }
  }

  /** A check that no sign-out has begun since it was made: what comes after one is the previous member's. */
  sameSession(): () => boolean {
    const started = this.epoch.current();
    return () => this.epoch.current() === started;
  }

  /** As `withLoading`; undefined when a sign-out began before the outcome came (a forced one has told the member already). */
  async inSession<T>(request: Observable<T>, textKey?: string): Promise<CallOutcome<T> | undefined> {
    const same = this.sameSession();
    const outcome = await this.withLoading(request, textKey);
    return same() ? outcome : undefined;
  }

  /**
   * A toast at the bottom, with a "Try again" button when there is something to retry. It stands
   * above the tab bar, when one shows, so that the tabs stay within reach while it shows.
   */
  toast(message: string, duration: number, retry?: () => void): void {
    void this.toastCtrl
      .create({
        message,
        duration,
        position: 'bottom',
        positionAnchor: shownTabBar(),
        buttons: retry ? [{ text: this.translate.instant('TRY_AGAIN'), handler: retry }] : undefined,
      })
      .then((shown) => shown.present());
  }
}

/** The tab bar on screen, if any (a hidden tab shell's bar takes no room). */
function shownTabBar(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).find((bar) => bar.getClientRects().length > 0);
}
