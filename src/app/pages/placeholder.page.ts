/*
 * Takes a translation key and a login flag from the active route's data, so one component can
 * serve several routes. The template chooses between the login panel and the notice from that
 * fixed flag and a signal, which the auth service's login and logout streams keep current while
 * the page lives.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginRequireComponent } from '../components/login-require/login-require.component';
import { AuthService } from '../services/auth.service';

/**
 * Stands in for a screen that is not in the app yet: its title and a short notice. A screen
 * that needs a signed-in member shows the login-required panel until there is one.
 */
@Component({
  selector: 'p-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, LoginRequireComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home-page"></ion-back-button></ion-buttons>
        <ion-title>{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (requiresLogin && !signedIn()) {
        <c-login-require></c-login-require>
      } @else {
        <p class="placeholder-notice">{{ 'UNDER_CONSTRUCTION' | translate }}</p>
      }
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Both injected fields stay above the ones that read them, because class fields initialise in
   * written order.
   */
  private readonly route = inject(ActivatedRoute);
  private readonly authService = inject(AuthService);
  readonly title: string = this.route.snapshot.data['title'] ?? '';
  /**
   * Strict comparison: a missing flag, or the string 'true', leaves the page open without login.
   */
  readonly requiresLogin: boolean = this.route.snapshot.data['requiresLogin'] === true;
  /**
   * Seeded from the current state, since the subscriptions below change it only when a stream
   * emits.
   */
  readonly signedIn = signal(this.authService.isAuthenticated());

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Ends with the page, so a destroyed page's signal is no longer written to.
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.signedIn.set(true));
    this.authService.userLoggedOut$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.signedIn.set(false));
  }
}
