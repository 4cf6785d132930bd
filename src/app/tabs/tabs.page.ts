import { Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
// The icon element's own entry: the library's main entry is a second copy of the same code.
import { addIcons } from 'ionicons/components';
import { AppStorage } from '../platform/storage';
import { StorageKey, TabName } from '../services/storage-keys';
import { editionInForce } from '../services/edition';
import { book, bookOutline, home, homeOutline, person, personOutline, search, searchOutline } from './tab-icons';

interface TabButton {
  name: TabName;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BUTTONS: readonly TabButton[] = [
  { name: 'home-page', label: 'TABS_HOME', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'search-page', label: 'TABS_SEARCH', icon: 'search-outline', selectedIcon: 'search' },
  { name: 'BookshelfPage', label: 'TABS_SHELF', icon: 'book-outline', selectedIcon: 'book' },
  { name: 'personal-page', label: 'TABS_PERSONAL', icon: 'person-outline', selectedIcon: 'person' },
];

/** The tab shell: four tabs at the bottom, the chosen one remembered under TAB_HISTORY. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs (ionTabsDidChange)="selected.set($event.tab)">
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.name) {
          <ion-tab-button
            [tab]="tab.name"
            [attr.aria-label]="tab.label | translate"
            (click)="setTabHistory(tab.name)"
          >
            <ion-icon aria-hidden="true" [name]="selected() === tab.name ? tab.selectedIcon : tab.icon"></ion-icon>
            @if (selected() === tab.name) {
              <ion-label>{{ tab.label | translate }}</ion-label>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly storage = inject(AppStorage);
  readonly dataSource = editionInForce(this.storage);
  readonly tabs = TAB_BUTTONS;
  readonly selected = signal<string>('');

  constructor() {
    addIcons({ home, homeOutline, search, searchOutline, book, bookOutline, person, personOutline });
  }

  setTabHistory(name: TabName): void {
    this.storage.set(StorageKey.TAB_HISTORY, name);
  }
}
