import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController, ToastController } from '../../../services/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { firstValueFrom, take } from 'rxjs';
import {
  CollectionAccordionComponent,
  type CommunityNode,
} from '../../../components/collection-accordion/collection-accordion.component';
import { type HeldCheck, idsToCheck, parseIdList } from '../../../components/collection-accordion/favourite-ids';
import { presentLoading } from '../../../components/loading/loading-indicator';
import { AppStorage, StorageWriteError } from '../../../platform/storage';
import { isSessionEnd } from '../../../services/failures';
import { QevService } from '../../../services/qev.service';
import { StorageKey, lastTabPath } from '../../../services/storage-keys';
import {
  COMMUNITY_LIST_EXTRA,
  COMMUNITY_PAGE_SIZE,
  type CommunityListReply,
  checkFailure,
  checkReply,
  communityLists,
  MAX_FAVOURITE_COLLECTIONS,
  saveStep,
} from './community-logic';

const TOAST_MS = 3000;
const FIRST_LOADING_MS = 1000;

/**
 * The top-level communities as an opening tree. With `mode=edit` the collections carry ticks and
 * the Save button turns 1 to 5 ticked collections into the final favourite list.
 */
@Component({
  selector: 'p-community',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonFooter, TranslatePipe, CollectionAccordionComponent],
  templateUrl: './community.page.html',
  styleUrl: './community.page.scss',
})
export class CommunityPage {
  private readonly qevService = inject(QevService);
  private readonly storage = inject(AppStorage);
  private readonly route = inject(ActivatedRoute);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saveFooter = viewChild('saveFooter', { read: ElementRef });

  /** Read once: a later change of the query does not switch the screen's mode. */
  readonly mode = this.route.snapshot.queryParamMap.get('mode') === 'edit' ? 'edit' : 'view';
  readonly editing = this.mode === 'edit';
  readonly mainColor = this.qevService.brandingUi.common_mainButtonActionColor;
  readonly itemList = signal<CommunityNode[]>([]);
  readonly communityList = signal<CommunityNode[]>([]);
  colFavFinal = parseIdList(this.storage.get(StorageKey.FAV_COLLECTION_FINAL));
  /** What the repository answered this visit for ticked collections the tree had not shown. */
  private readonly held = new Map<string, HeldCheck>();
  private readonly tree = viewChild(CollectionAccordionComponent);
  private saving?: Promise<void>;
  private destroyed = false;

  constructor() {
    addIcons({ chevronBack });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.getCommunitiyList();
  }

  getCommunitiyList(): void {
    const loading = this.loadingCtrl.create({ duration: FIRST_LOADING_MS }).then(async (indicator) => {
      await indicator.present();
      return indicator;
    });
    this.qevService
      .getScopeList('communities', 0, COMMUNITY_PAGE_SIZE, COMMUNITY_LIST_EXTRA)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const lists = communityLists(reply as CommunityListReply);
          this.communityList.set(lists.all);
          this.itemList.set(lists.top);
        },
        // No message: the header (and the Save button) stay over an empty tree.
        error: () => undefined,
      });
    // The indicator only bridges the moment until the request is on its way.
    void loading.then((indicator) => indicator.dismiss()).catch(() => undefined);
  }

  /**
   * Saves the ticks as the final favourites. Ticked collections the tree has not shown are asked
   * for first: those the repository no longer holds do not count, and leave the ticks. A second
   * tap while that runs joins it.
   */
  confirmSave(): Promise<void> {
    return (this.saving ??= this.save().finally(() => (this.saving = undefined)));
  }

  /** A tick the storage refused: the tree shows it untaken, and the member is told. */
  tickNotStored(): void {
    this.displayToast('ERROR_TRY_AGAIN');
  }

  private async save(): Promise<void> {
    const ticked = parseIdList(this.storage.get(StorageKey.FAV_COLLECTION));
    const unchecked = idsToCheck(ticked, this.tree()?.heldCollectionIds() ?? new Set(), this.held);
    if (unchecked.length) {
      const dismissLoading = presentLoading(this.loadingCtrl);
      let sessionEnded = false;
      const answers = await Promise.all(
        unchecked.map((id) =>
          firstValueFrom(this.qevService.getScopeDetail('collections', id)).then(checkReply, (failure: unknown) => {
            sessionEnded ||= isSessionEnd(failure);
            return checkFailure(failure);
          }),
        ),
      );
      dismissLoading();
      // The session's end has been told already, and the screen is about to go.
      if (this.destroyed || sessionEnded) return;
      answers.forEach((answer, n) => this.held.set(unchecked[n], answer));
    }
    const step = saveStep(ticked, this.colFavFinal, this.held);
    // Ids of collections that are gone leave the ticks; losing this write only means asking again.
    if (step.ticked.length !== ticked.length) this.storage.set(StorageKey.FAV_COLLECTION, JSON.stringify(step.ticked));
    switch (step.kind) {
      case 'refuse':
        // The count that was checked, ticks in folded nodes included, so the refusal explains itself.
        this.displayToast('SELECT_MIN_MAX_COLLECTION', `(${step.count}/${MAX_FAVOURITE_COLLECTIONS})`);
        return;
      case 'unsure':
        this.displayToast('ERROR_TRY_AGAIN');
        return;
      case 'store':
        try {
          this.storage.setOrFail(StorageKey.FAV_COLLECTION_FINAL, JSON.stringify(step.final));
        } catch (error) {
          if (!(error instanceof StorageWriteError)) throw error;
          this.displayToast('ERROR_TRY_AGAIN');
          return;
        }
        // The list as just stored; no need to read it back.
        this.colFavFinal = step.final;
        this.displayToast('SAVED');
    }
  }

  /** The back button's target when the screen was opened directly, as on the other detail screens. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }

  /** Above the footer, so that the Save button stays within reach while the toast shows. */
  private displayToast(key: string, detail?: string): void {
    const anchor = this.saveFooter()?.nativeElement as HTMLElement | undefined;
    const message = detail ? `${this.translate.instant(key)} ${detail}` : this.translate.instant(key);
    void this.toastCtrl
      .create({ message, duration: TOAST_MS, position: 'bottom', positionAnchor: anchor })
      .then((toast) => toast.present());
  }
}
