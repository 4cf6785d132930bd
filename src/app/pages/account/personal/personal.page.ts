/*
 * Runs the account tab: it greets the user, leads to the personal screens, opens the identity
 * server's pages in the system browser, and handles sign-in and sign-out. The edition is read once
 * at creation and supplies the pictures, the footer and the page addresses. What is shown depends
 * on the userLogined and user signals. A sign-in reaches them through userLoggedIn$, and a logout
 * makes the page ask the auth service again when it ends.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline, keyOutline, logInOutline, logOutOutline, mailOutline, personOutline, settingsOutline } from 'ionicons/icons';
import { editionRecord } from '../../../environment/environment';
import { InAppBrowser } from '../../../platform/in-app-browser';
import { AppStorage } from '../../../platform/storage';
import { AuthService, type UserDetail } from '../../../services/auth.service';
import { editionInForce } from '../../../services/edition';
import { LoginLauncher } from '../../../services/login-launcher';
import { FALLBACK_BANNER, accountPageUrl, brandingPicture, footerLine, greetingName } from './account';

const LOGOUT_TOAST_MS = 3000;

/** The account tab: greeting, the way to the personal screens and settings, sign-in and sign-out. */
@Component({
  selector: 'p-personal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonIcon, TranslatePipe],
  templateUrl: './personal.page.html',
  styleUrl: './personal.page.scss',
})
export class PersonalPage {
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly loginLauncher = inject(LoginLauncher);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);

  readonly dataSource = editionInForce(this.storage);
  /**
   * Looked up once; the fields below derive from it, so they must stay beneath it. An edition
   * changed in storage later takes effect when the page is next created.
   */
  private readonly edition = editionRecord(this.dataSource);

  readonly userLogined = signal(this.authService.isAuthenticated());
  readonly user = signal<UserDetail>(this.authService.getUserDetail());

  /**
   * A signal, unlike the avatar, because bannerMissing may replace it while the page is showing.
   */
  readonly banner = signal(brandingPicture(this.edition.branding, 'home_banner.jpg'));
  readonly avatar = brandingPicture(this.edition.branding, 'avatar.svg');
  readonly footer = footerLine(this.edition);
  private readonly passwordUrl = accountPageUrl(this.edition.userResetPasswordURL);
  /** Only some editions have an e-mail page; the others show no card for it. */
  readonly emailUrl = accountPageUrl(this.edition.userChangeEmailURL);

  constructor() {
    addIcons({ personOutline, heartOutline, settingsOutline, keyOutline, mailOutline, logOutOutline, logInOutline });
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((signedIn) => {
      this.userLogined.set(signedIn);
      // The announcement carries no claims, so they are fetched again; otherwise the greeting
      // would keep the name read earlier.
      this.user.set(this.authService.getUserDetail());
    });
  }

  greeting(): string {
    // The guest text is translated at each call, so it follows a language switch at the next
    // rendering. Signed in with the name claim 'Demo User' this gives 'Demo User'; signed out it
    // gives the guest text, whatever claims the user signal still holds.
    return greetingName(this.userLogined(), this.user(), this.translate.instant('GUEST'));
  }

  goToPage(path: string): void {
    void this.navCtrl.navigateForward(path);
  }

  changePassword(): void {
    // The address is undefined when the edition has none or it is not an absolute http(s) one; the
    // tap then does nothing.
    if (this.passwordUrl) void this.browser.openSystem(this.passwordUrl);
  }

  changeEmail(): void {
    if (this.emailUrl) void this.browser.openSystem(this.emailUrl);
  }

  async login(): Promise<void> {
    // The result is not read: a sign-in announces itself on userLoggedIn$.
    await this.loginLauncher.open(this.modalCtrl);
  }

  async confirmLogout(): Promise<void> {
    // The promise of this method settles when the alert is up, not when it is answered. The logout
    // starts from the Yes handler, which returns nothing and so lets the alert close; No has just
    // the cancel role.
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('CONFIRM_DIALOG'),
      message: this.translate.instant('LOGOUT_CONFIRM'),
      buttons: [
        { text: this.translate.instant('BUTTON_NO'), role: 'cancel' },
        { text: this.translate.instant('BUTTON_YES'), handler: () => this.doLogOut() },
      ],
    });
    await alert.present();
  }

  doLogOut(): void {
    // Used for completion and error alike, and it asks the service instead of assuming a result:
    // after a failed logout the cards show whatever state is really in force. The user signal is
    // left as it is, since the greeting ignores it when signed out.
    const settle = () => this.userLogined.set(this.authService.isAuthenticated());
    this.authService.logoutUser().subscribe({ complete: settle, error: settle });
    void this.toastCtrl
      .create({ message: this.translate.instant('LOGOUT_SUCCESS'), duration: LOGOUT_TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present());
  }

  bannerMissing(): void {
    // The first call swaps in the default edition's banner and later calls change nothing. For an
    // edition that uses the default branding both paths are equal from the start, so there is
    // nothing to swap.
    if (this.banner() !== FALLBACK_BANNER) this.banner.set(FALLBACK_BANNER);
  }
}
