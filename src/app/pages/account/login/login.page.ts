/*
 * Signs a user in with a name and password, either inside a modal or as a routed page, and tells
 * the two apart by looking for an enclosing ion-modal. A submit goes through doLogIn, which lets
 * one attempt run at a time, to signIn, which shows the loading overlay, asks the auth service for
 * a token and then either fills the error line or reports success and closes the screen. The
 * edition is read from storage once, at creation, and fixes the branding and the password-reset
 * address for the life of the screen.
 */
import { Component, DestroyRef, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController, ModalController, ToastController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { brandingUiFor } from '../../../environment/display-settings';
import { editionRecord, environment } from '../../../environment/environment';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage } from '../../../platform/storage';
import { AuthService, type TokenReply } from '../../../services/auth.service';
import { DateLocaleService } from '../../../services/date-locale.service';
import type { LoginModalResult } from '../../../services/login-launcher';
import { RefreshPageKey, RefreshService } from '../../../services/refresh.service';
import { StorageKey, lastTabPath } from '../../../services/storage-keys';
import { editionInForce } from '../../../services/edition';
import { type LoginFailureText, loginFailureText } from './login-logic';

/**
 * How long the success toast is up before the screen closes. signIn starts dismissing the toast at
 * the same moment, so the toast's own limit of 3000 ms is normally not reached.
 */
export const LOGIN_CLOSE_DELAY_MS = 500;
const SUCCESS_TOAST_MS = 3000;

@Component({
  selector: 'p-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewWillLeave, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly refreshService = inject(RefreshService);
  private readonly browser = inject(InAppBrowser);
  private readonly storage = inject(AppStorage);
  private readonly dateLocale = inject(DateLocaleService);
  private readonly host = inject(ElementRef<HTMLElement>);

  /**
   * Field initialisers run from top to bottom: storage has to be injected above this line, and the
   * two fields below build on its result.
   */
  readonly dataSource = editionInForce(this.storage);
  readonly brandingUi = brandingUiFor(this.dataSource);
  private readonly edition = editionRecord(this.dataSource);

  username = '';
  password = '';
  readonly wrongText = signal(false);
  /** Whether the password field shows its text. */
  readonly passwordShown = signal(false);
  /** The text of the error line while it shows. */
  readonly failureText = signal<LoginFailureText>('ACCOUNT_WRONG');
  /** The sign-in under way: a second tap or Enter joins it. */
  private signingIn?: Promise<void>;

  constructor() {
    addIcons({ eye, eyeOff });
    // onLangChange reports later switches, not the language already in use, so the starting locale
    // is set by hand. An empty or missing stored language falls through the || to the default.
    this.dateLocale.setLocale(this.storage.get(StorageKey.SETTINGS_LANGUAGE) || environment.defaultLang);
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => this.dateLocale.setLocale(event.lang));
  }

  get canLogIn(): boolean {
    return !!this.username && !!this.password;
  }

  doLogIn(): Promise<void> {
    if (!this.canLogIn) return Promise.resolve();
    // The field holds the promise that finally returns, so a second tap gets the same promise and
    // sends no second request. It is cleared after success and failure alike, which lets the next
    // attempt start afresh.
    this.signingIn ??= this.signIn().finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  private async signIn(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.translate.instant('LOADING') });
    await loading.present();
    let reply: TokenReply | undefined;
    try {
      // firstValueFrom also rejects when the observable completes without a value, so that case
      // ends in the catch too.
      reply = await firstValueFrom(this.authService.logInCredentials(this.username, this.password));
    } catch (failure) {
      await loading.dismiss();
      this.failureText.set(loginFailureText(failure));
      this.wrongText.set(true);
      return;
    }
    await loading.dismiss();
    if (!reply?.access_token) return;
    this.refreshService.refeshPage(RefreshPageKey.HOME);
    this.wrongText.set(false);
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('LOGIN_SUCCESS'),
      position: 'bottom',
      duration: SUCCESS_TOAST_MS,
    });
    await toast.present();
    await new Promise((resolve) => setTimeout(resolve, LOGIN_CLOSE_DELAY_MS));
    // Not awaited, so the screen starts to close while the toast is still going away: with the
    // toast up at 0 ms, both begin at about 500 ms.
    void toast.dismiss();
    await this.closeAfterLogin();
  }

  /** "Use without an account": closes the modal without data; as a route it closes nothing. */
  async backDismiss(): Promise<void> {
    if (this.isModal()) await this.modalCtrl.dismiss();
  }

  openForgotPassword(): void {
    const query = new URLSearchParams({ client_id: this.edition.clientIdKc });
    // The parameters become their percent-encoded text inside the template string, so a special
    // character in the client id cannot break the query.
    const url = `${this.edition.authUrl}/realms/${this.edition.realm}/login-actions/reset-credentials?${query}`;
    void this.browser.openSystem(url);
  }

  ionViewWillLeave(): void {
    // A page kept in the navigation stack can be hidden without being destroyed, so the typed
    // password is wiped on leaving as well as in ngOnDestroy.
    this.clearFields();
  }

  ngOnDestroy(): void {
    this.clearFields();
  }

  private async closeAfterLogin(): Promise<void> {
    const modal = this.ownModal();
    if (modal) {
      const result: LoginModalResult = { isLoggined: true };
      // This screen's own modal, not whatever overlay happens to be on top.
      await modal.dismiss(result);
    } else {
      // navigateRoot resets the navigation stack, so going back does not return to the login form.
      await this.navCtrl.navigateRoot(lastTabPath(this.storage));
    }
  }

  private isModal(): boolean {
    return !!this.ownModal();
  }

  private ownModal(): HTMLIonModalElement | null {
    // The search climbs from this component's own element, so a modal elsewhere in the app does
    // not count. Null means the login was opened as a route.
    return this.host.nativeElement.closest('ion-modal');
  }

  private clearFields(): void {
    this.username = '';
    this.password = '';
    this.passwordShown.set(false);
  }
}
