import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '../../services/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { brandingUiFor } from '../../environment/display-settings';
import { editionRecord } from '../../environment/environment';
import { AppStorage } from '../../platform/storage';
import { editionInForce } from '../../services/edition';
import { LoginLauncher } from '../../services/login-launcher';

/** Stands in place of content that needs a signed-in member and opens the login screen. */
@Component({
  selector: 'c-login-require',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="login-require">
      <img class="login-require-picture" loading="lazy" alt="" [src]="picture" />
      <p>{{ 'LOGIN_REQUIRED' | translate }}</p>
      <ion-button expand="block" [color]="brandingUi.common_mainButtonActionColor" (click)="openLogin()">
        {{ 'LOGIN' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .login-require { padding: 32px 20px; text-align: center; }
    .login-require-picture { width: min(70%, 280px); aspect-ratio: 1; }
  `,
})
export class LoginRequireComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(AppStorage);
  private readonly loginLauncher = inject(LoginLauncher);

  /** Accepted for the hosting screens; not used. */
  readonly itemList = input<unknown>();
  readonly config = input<unknown>();

  readonly dataSource = editionInForce(this.storage);
  readonly brandingUi = brandingUiFor(this.dataSource);
  readonly picture = `./assets/branding/${editionRecord(this.dataSource).branding}/image/login.svg`;

  /** The result is not read: the hosting screens learn of a sign-in through userLoggedIn$. */
  async openLogin(): Promise<void> {
    await this.loginLauncher.open(this.modalCtrl);
  }
}
