import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { EditionDisplaySettings, brandingUiFor, themeClassFor } from './environment/display-settings';
import { environment } from './environment/environment';
import { TranslationTables } from './i18n/table-loader';
import { afterFirstScreen } from './preload-when-idle';
import { AppPlatform } from './platform/device';
import { AppStatusBar } from './platform/status-bar';
import { AppStorage } from './platform/storage';
import { applyAppFont, resolveAppFont } from './services/app-font';
import { cssString } from './services/css';
import { AuthService } from './services/auth.service';
import { isRefusedGrant } from './services/failures';
import { QevService } from './services/qev.service';
import { SessionNotice } from './services/session-notice';
import { DEFAULT_TAB, StorageKey } from './services/storage-keys';
import { TranslationService } from './services/translation.service';

/** The weights the home screen's first view is drawn in: its text, its titles and the featured captions. */
export const FIRST_SCREEN_WEIGHTS = [400, 700, 800] as const;

/**
 * Asks for the faces of `family` that the first screen draws `texts` with. Found only when the
 * screen is laid out, they would come after it: the screen would be laid out with the phone's
 * fonts first and again once they arrive. Only the faces whose letters the texts use are fetched.
 */
export function loadFirstScreenFaces(fonts: FontFaceSet | undefined, family: string, texts: readonly string[]): void {
  if (typeof fonts?.load !== 'function') return;
  const letters = [...new Set(texts.join(''))].join('');
  for (const weight of FIRST_SCREEN_WEIGHTS) {
    // A face that cannot be had now is asked for again when the screen uses it.
    fonts.load(`${weight} 1em ${cssString(family)}`, letters).catch(() => undefined);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly translationService = inject(TranslationService);
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly authService = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly statusBar = inject(AppStatusBar);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly tables = inject(TranslationTables);
  private readonly sessionNotice = inject(SessionNotice);

  /** The edition key in force. */
  dataSource = '';
  brandingUi!: EditionDisplaySettings;

  constructor() {
    this.loadDynamicTrans();
    this.useSavedLanguage();
    this.checkBranding();
    this.checkHistoryTab();
  }

  async ngOnInit(): Promise<void> {
    await this.storage.create();
    // Both read the device's stores, which the first screen does not need: they wait until it is drawn.
    await afterFirstScreen(this.router);
    // A transfer that a reload or a crash broke off leaves its temporary file behind.
    void this.qevService.removeLeftoverTransfers();
    await this.reLoginWithSavedCre();
    await this.adjustToPlatform();
  }

  loadDynamicTrans(): void {
    this.translationService.loadTranslations({ lang: 'vi', data: this.tables.vi }, { lang: 'en', data: this.tables.en });
  }

  useSavedLanguage(): void {
    this.translate.use(this.storage.get(StorageKey.SETTINGS_LANGUAGE) || environment.defaultLang);
  }

  checkBranding(): void {
    if (this.storage.isEmpty(StorageKey.SETTINGS_DATA_SOURCE)) {
      this.storage.set(StorageKey.SETTINGS_DATA_SOURCE, environment.defaultBranding);
    }
    this.dataSource = this.storage.get(StorageKey.SETTINGS_DATA_SOURCE) ?? environment.defaultBranding;
    this.brandingUi = brandingUiFor(this.dataSource);
    this.setDynamicStyle();
    this.setDynamicFont();
    this.getDspaceInfo();
  }

  setDynamicStyle(): void {
    document.body?.classList.add(themeClassFor(this.dataSource));
  }

  setDynamicFont(): void {
    let font = this.storage.get(StorageKey.SETTINGS_FONT);
    if (!font) {
      font = this.brandingUi.global_themeFontFamily;
      this.storage.set(StorageKey.SETTINGS_FONT, font);
    }
    // A name that is none of the choices shows the edition's font; the stored value stays.
    const inForce = resolveAppFont(font, this.brandingUi.global_themeFontFamily);
    applyAppFont(document, inForce);
    loadFirstScreenFaces(document.fonts, inForce.family, Object.values(this.translate.getCurrentLang() === 'en' ? this.tables.en : this.tables.vi));
  }

  getDspaceInfo(): void {
    if (this.qevService.storedSite()) return;
    this.qevService.getDspaceInfo().subscribe({
      next: (site) => {
        if (site && typeof site === 'object' && site.id) {
          this.storage.set(StorageKey.SYSTEM_DSPACE_INFO, JSON.stringify(site));
        }
      },
      // Left missing: the next start asks again.
      error: () => undefined,
    });
  }

  checkHistoryTab(): void {
    if (this.storage.isEmpty(StorageKey.TAB_HISTORY)) this.storage.set(StorageKey.TAB_HISTORY, DEFAULT_TAB);
  }

  async reLoginWithSavedCre(): Promise<void> {
    const saved = await this.authService.checkSavedEncyptCre();
    if (!saved) return;
    // A success refreshes the stored session. Credentials the identity server refuses end it,
    // and the member is told; any other failure (offline, a time-out, a sign-out made meanwhile)
    // leaves things as they are.
    this.authService.logInCredentials(saved.username, saved.password).subscribe({
      error: (failure: unknown) => {
        if (isRefusedGrant(failure)) this.authService.logoutUser().subscribe({ complete: () => void this.sessionNotice.ended() });
      },
    });
  }

  private async adjustToPlatform(): Promise<void> {
    if (this.platform.is('android')) {
      this.storage.set(StorageKey.PLATFORM, 'android');
      await this.statusBar.setOverlaysWebView(false);
    } else if (this.platform.is('ios')) {
      this.storage.set(StorageKey.PLATFORM, 'ios');
      await this.statusBar.setOverlaysWebView(true);
    }
  }
}
