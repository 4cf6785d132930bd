/*
 * Shows a notice that the feature is under construction and, below it, the login offer while
 * nobody is signed in. One signal drives the choice: it starts from the auth service's current
 * answer and then takes each value announced on userLoggedIn$.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginRequireComponent } from '../../../components/login-require/login-require.component';
import { AuthService } from '../../../services/auth.service';

/** A place for the member's own lists, still to come; a signed-out visitor is offered the login. */
@Component({
  selector: 'p-personal-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, LoginRequireComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'TABS_FAVORITE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <p class="under-construction">{{ 'UNDER_CONSTRUCTION' | translate }}</p>
      @if (!userLogined()) {
        <c-login-require></c-login-require>
      }
    </ion-content>
  `,
  styles: `
    .under-construction {
      margin: 32px 16px 0;
      text-align: center;
    }
  `,
})
export class PersonalListPage {
  private readonly authService = inject(AuthService);
  readonly userLogined = signal(this.authService.isAuthenticated());

  constructor() {
    // The subscription ends with the component. inject may be called here because a constructor
    // runs in an injection context; in a later callback it would throw.
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((signedIn) => this.userLogined.set(signedIn));
  }
}
