/*
 * Lists the name, e-mail and account name of the signed-in user, one translated label and one
 * value to a line. The sign-in state and the claims sit in two signals, and personalRows turns
 * them into the lines whenever either one changes. Both are filled from the auth service at
 * creation and again at each announcement on userLoggedIn$, so the screen follows a sign-in or
 * sign-out while it is open.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService, type UserDetail } from '../../../services/auth.service';
import { personalRows } from './claims';

/** Who is signed in, as the identity server's claims tell it. Changes nothing. */
@Component({
  selector: 'p-personal-information',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/personal-page"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'PERSONAL_INFO' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="personal-information-list" lines="full">
        @for (row of rows(); track row.label) {
          <ion-item>
            <ion-label class="claim-label">{{ row.label | translate }}</ion-label>
            <ion-note slot="end" class="claim-value">{{ row.value }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .claim-value {
      max-width: 60%;
      overflow-wrap: anywhere;
      text-align: right;
      font-size: inherit;
    }
  `,
})
export class PersonalInformationPage {
  private readonly authService = inject(AuthService);

  /**
   * Read at creation, so the first rendering is right without waiting for an announcement.
   */
  private readonly signedIn = signal(this.authService.isAuthenticated());
  private readonly user = signal<UserDetail>(this.authService.getUserDetail());
  /**
   * Signed out, the three labels stay and their values turn empty, even if the user signal still
   * holds old claims.
   */
  readonly rows = computed(() => personalRows(this.signedIn(), this.user()));

  constructor() {
    // The announcement carries just a boolean, so the claims are fetched again here. Without that,
    // a new sign-in would show the claims read earlier.
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((signedIn) => {
      this.signedIn.set(signedIn);
      this.user.set(this.authService.getUserDetail());
    });
  }
}
