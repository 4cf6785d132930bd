/*
 * Presents the browse indexes as a menu and takes the user to the list of the one tapped. The rows
 * come straight from `QevService`, and each row's `value` becomes the second segment of the
 * `browse` route. The page keeps no changing state, so nothing has to be loaded or reset when it
 * is entered again.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, calendarOutline, documentsOutline, listOutline, personOutline, pricetagsOutline, textOutline } from 'ionicons/icons';
import { AppStorage } from '../../../platform/storage';
import type { BrowseIndexOption } from '../../../services/qev-options';
import { QevService } from '../../../services/qev.service';
import { lastTabPath } from '../../../services/storage-keys';
import { browseIcon } from './browse-icons';

/** The repository's browse indexes; a row opens the browse list of its index. Needs no request. */
@Component({
  selector: 'p-browse',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './browse.page.html',
  styleUrl: './browse.page.scss',
})
export class BrowsePage {
  private readonly qevService = inject(QevService);
  private readonly navCtrl = inject(NavController);
  private readonly storage = inject(AppStorage);

  readonly scopeTypeList = this.qevService.scopeTypeList;
  /**
   * A template reaches only members of its component, so the imported function is exposed as a
   * field.
   */
  readonly iconOf = browseIcon;

  constructor() {
    // These seven cover every name `browseIcon` can return, the `list-outline` fallback included;
    // an icon added to that map has to be registered here too.
    addIcons({ bulbOutline, calendarOutline, documentsOutline, listOutline, personOutline, pricetagsOutline, textOutline });
  }

  goScopeType(row: BrowseIndexOption): void {
    // As an array element the value stays one path segment: `dateissued` opens
    // `browse/dateissued`.
    void this.navCtrl.navigateForward(['browse', row.value]);
  }

  /** The back button's target when the menu was opened directly. */
  homeHref(): string {
    return lastTabPath(this.storage);
  }
}
