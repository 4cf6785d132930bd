import { Component, inject, signal } from '@angular/core';
import { AlertController, ToastController } from '../../../services/overlay-controllers';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { brandingUiFor } from '../../../environment/display-settings';
import { environment } from '../../../environment/environment';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import { AuthService } from '../../../services/auth.service';
import { StorageKey } from '../../../services/storage-keys';
import {
  type AppSettings,
  EDITION_CHOICES,
  FONT_CHOICES,
  LANGUAGE_CHOICES,
  PDF_READER_CHOICES,
  accessCodeMatches,
  countTap,
  readAppSettings,
  settingsToStore,
} from './settings-rules';

export const RELOAD_DELAY_MS = 500;
const TOAST_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app settings. Choices take effect only through Save, which stores them all and restarts
 * the app; the hidden options need three taps on the title and the build's access code.
 */
@Component({
  selector: 'p-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage {
  private readonly storage = inject(AppStorage);
  private readonly authService = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly webView = inject(AppWebView);

  readonly settings = signal<AppSettings>(readAppSettings((key) => this.storage.get(key)));
  /** The edition the app runs with; a different one on save ends the session. */
  private readonly editionInUse = this.settings().dataSource;
  readonly brandingUi = brandingUiFor(this.editionInUse);

  readonly languageChoices = LANGUAGE_CHOICES;
  readonly fontChoices = FONT_CHOICES;
  readonly editionChoices = EDITION_CHOICES;
  readonly pdfReaderChoices = PDF_READER_CHOICES;

  private showAdvanceCount = 0;
  readonly showOption = signal(false);
  readonly saving = signal(false);

  update<K extends keyof AppSettings>(field: K, value: AppSettings[K]): void {
    this.settings.update((current) => ({ ...current, [field]: value }));
  }

  async advancedSettings(): Promise<void> {
    const tap = countTap(this.showAdvanceCount);
    this.showAdvanceCount = tap.count;
    if (!tap.prompt) return;
    const say = (key: string) => this.translate.instant(key);
    const alert = await this.alertCtrl.create({
      header: say('ACCOUNT_PASSWORD'),
      message: say('SETTINGS_CODE_PROMPT'),
      backdropDismiss: false,
      inputs: [{ name: 'password', type: 'password', placeholder: say('ACCOUNT_PASSWORD') }],
      buttons: [
        { text: say('BUTTON_CANCEL'), role: 'cancel' },
        {
          text: 'OK',
          handler: (data: { password?: unknown } | undefined) => {
            if (accessCodeMatches(data?.password, environment.settingsAccessCode)) this.showOption.set(true);
          },
        },
      ],
    });
    // However the prompt closes, three new taps are needed to open it again.
    void alert.onDidDismiss().then(() => (this.showAdvanceCount = 0));
    await alert.present();
  }

  async save(): Promise<void> {
    if (this.saving()) return;
    const chosen = this.settings();
    try {
      // All or none: a restart into half of the choices would mix two configurations.
      this.storage.setAllOrFail(settingsToStore(chosen));
    } catch {
      // Nothing changed: no restart, and the choices stay on screen for another try.
      this.showToast('ERROR_TRY_AGAIN');
      return;
    }
    this.saving.set(true);
    this.showToast('SAVED');

    const before: Promise<unknown>[] = [sleep(RELOAD_DELAY_MS)];
    if (chosen.dataSource !== this.editionInUse) {
      // The session and the site record belong to the old edition's servers.
      this.storage.remove(StorageKey.SYSTEM_DSPACE_INFO);
      before.push(new Promise<void>((resolve) => this.authService.logoutUser().subscribe({ complete: resolve, error: () => resolve() })));
    }
    // A reload in the middle of the sign-out would keep the old edition's session.
    await Promise.all(before);
    await this.platform.ready();
    this.webView.restart();
  }

  private showToast(key: string): void {
    void this.toastCtrl
      .create({ message: this.translate.instant(key), duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present());
  }
}
