import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { brandingUiFor } from '../../environment/display-settings';
import { editionRecord } from '../../environment/environment';
import { AppStorage } from '../../platform/storage';

import { editionInForce } from '../../services/edition';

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

  /** Accepted for the hosting screens; not used. */
  readonly itemList = input<unknown>();
  readonly config = input<unknown>();

  readonly dataSource = editionInForce(this.storage);
  readonly brandingUi = brandingUiFor(this.dataSource);
  readonly picture = `./assets/branding/${editionRecord(this.dataSource).branding}/image/login.svg`;

  /** The login screen this panel has open: a second tap while it is up opens no other. */
  private opened?: Promise<void>;

  openLogin(): Promise<void> {
    this.opened ??= this.showLogin().finally(() => (this.opened = undefined));
    return this.opened;
  }

  private async showLogin(): Promise<void> {
    const { LoginPage } = await import('../../pages/account/login/login.page');
    const modal = await this.modalCtrl.create({ component: LoginPage });
    await modal.present();
    await modal.onDidDismiss();
  }
}
