/*
 * Loads one record by the id in the route and derives the displayed facts from it. The first id
 * starts the request, the converted reply goes into a signal, and the computed values follow that
 * signal, so they need no updating of their own. A loading indicator spans the request and is
 * closed by a reply, an error or the destruction of the page, whichever comes first.
 */
import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../../../services/overlay-controllers';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { albumsOutline, calendarOutline, chevronBack, documentTextOutline, homeOutline, locationOutline } from 'ionicons/icons';
import { take } from 'rxjs';
import { ITEM_LABEL_PREFIX, repositoryLabel } from '../../../components/book-list/repository-label';
import { CoverImageDirective } from '../../../components/sliders/cover-image.directive';
import { editionPlaceholder } from '../../../components/sliders/edition-placeholder';
import { AppStorage } from '../../../platform/storage';
import { AuthService } from '../../../services/auth.service';
import type { BookRecord } from '../../../services/book-record';
import { QevService } from '../../../services/qev.service';
import { lastTabPath } from '../../../services/storage-keys';
import { addressLine, descriptionParagraphs, isOrgUnit, owningCollectionName } from './orgunit-logic';

/** The facts of one organisation: logo, name, description and founding year, address, collection and type. */
@Component({
  selector: 'p-orgunit-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, TranslatePipe, CoverImageDirective],
  templateUrl: './orgunit-detail.page.html',
  styleUrl: './orgunit-detail.page.scss',
})
export class OrgunitDetailPage implements OnDestroy {
  private readonly qevService = inject(QevService);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  /**
   * Kept in a field because takeUntilDestroyed without an argument works only in an injection
   * context, and getItemDetail can run outside one.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly placeholder = editionPlaceholder();
  /**
   * Null until the first usable id arrives, and never changed after that.
   */
  readonly itemId = signal<string | null>(null);
  /**
   * Stays null until a reply has been converted; a failed request leaves it as it was. The
   * computed values below therefore have to cope with null.
   */
  readonly itemDetail = signal<BookRecord | null>(null);
  /** Chooses the signed-in or the public view of the item request. */
  userLogined = this.authService.isAuthenticated();

  readonly orgUnit = computed(() => isOrgUnit(this.itemDetail()));
  readonly paragraphs = computed(() => descriptionParagraphs(this.itemDetail()));
  readonly address = computed(() => addressLine(this.itemDetail()));
  readonly collectionName = computed(() => owningCollectionName(this.itemDetail()));
  readonly entityTypeLabel = computed(() => repositoryLabel(this.translate, ITEM_LABEL_PREFIX, this.itemDetail()?.entityType));

  /**
   * Closes the current indicator; null means none is open or on its way.
   */
  private dismissLoading: (() => void) | null = null;

  constructor() {
    addIcons({ albumsOutline, calendarOutline, chevronBack, documentTextOutline, homeOutline, locationOutline });
    // Anything but true counts as signed out. A change affects only later requests and does not
    // reload a record already asked for.
    this.authService.userLoggedIn$.pipe(takeUntilDestroyed()).subscribe((signedIn) => (this.userLogined = signedIn === true));
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('id');
      // The first id loads the record; later parameter sets change nothing.
      if (!id || this.itemId() !== null) return;
      // Must come before the request, which reads the id with a non-null assertion. It also makes
      // the guard above turn away later parameter sets.
      this.itemId.set(id);
      this.getItemDetail();
    });
  }

  ngOnDestroy(): void {
    // Leaving before the reply ends the request stream without running next or error, so the
    // indicator would otherwise stay on screen.
    this.hideLoading();
  }

  getItemDetail(): void {
    // Comes before the subscription: a reply delivered synchronously would find nothing to hide,
    // and the indicator would then open and stay.
    this.showLoading();
    this.qevService
      .getItemDetail(this.userLogined, this.itemId()!)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // Hidden first, so that an exception during conversion cannot leave the indicator open.
          this.hideLoading();
          // A reply such as the string "oops" is passed on as null. A null reply passes the check,
          // since its typeof is also "object", and ends up the same.
          this.itemDetail.set(this.qevService.convertBookDspaceMetaDataSingle(typeof reply === 'object' ? reply : null));
        },
        // The labels stay without values; no message.
        error: () => this.hideLoading(),
      });
  }

  goHome(): void {
    void this.navCtrl.navigateRoot(this.homeHref());
  }

  /** The tab the user came from; also the back button's target when the screen was opened directly. */
  homeHref(): string {
    // Read from storage on each call, so the result follows what is stored at that moment.
    return lastTabPath(this.storage);
  }

  private showLoading(): void {
    // The right side runs only when no closer is held, so overlapping requests share one
    // indicator.
    this.dismissLoading ??= presentLoading(this.loadingCtrl);
  }

  private hideLoading(): void {
    this.dismissLoading?.();
    // Clearing the closer makes a repeated call do nothing, as when the page is destroyed after
    // its reply, and lets the next request open a new indicator.
    this.dismissLoading = null;
  }
}
