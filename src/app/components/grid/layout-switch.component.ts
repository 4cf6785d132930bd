import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { grid, list } from 'ionicons/icons';
import { LAYOUT_LIST } from '../../services/qev-options';

/** The small button that switches a screen's grids between the two layouts. */
@Component({
  selector: 'c-layout-switch',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="layout-switch" fill="clear" size="small" [attr.aria-label]="label() | translate" (click)="swap.emit()">
      <ion-icon slot="icon-only" aria-hidden="true" [name]="layout() === 'horizontal' ? 'grid' : 'list'"></ion-icon>
    </ion-button>
  `,
})
export class LayoutSwitchComponent {
  readonly layout = input<string>('vertical');
  readonly swap = output<void>();
  /** The text key naming the layout in force. */
  readonly label = computed(() => LAYOUT_LIST.find((option) => option.value === this.layout())?.label ?? LAYOUT_LIST[0].label);

  constructor() {
    addIcons({ grid, list });
  }
}
