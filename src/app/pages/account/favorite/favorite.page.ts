import { Component } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** A mock-up of the choice of favourite categories: the boxes tick, nothing is kept. */
@Component({
  selector: 'p-favorite',
  imports: [IonHeader, IonToolbar, IonContent, IonAccordionGroup, IonAccordion, IonItem, IonCheckbox, IonList, TranslatePipe],
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
})
export class FavoritePage {
  readonly sections = [1, 2, 3];
  readonly labels = [1, 2];
}
