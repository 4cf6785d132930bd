// Stands in for the framework's modal controller (see lazy-overlay-controller.js).
import { Injectable } from '@angular/core';
import { modalController } from '@ionic/core/components';
import * as i0 from '@angular/core';
import { LazyComponentOverlayController } from './lazy-overlay-controller';

export class ModalController extends LazyComponentOverlayController {
  constructor() {
    super(modalController, 'modal', () => import('@ionic/core/components/ion-modal.js'));
  }
  static ɵfac = i0.ɵɵngDeclareFactory({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ModalController, deps: [], target: i0.ɵɵFactoryTarget.Injectable });
  static ɵprov = i0.ɵɵngDeclareInjectable({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ModalController });
}
i0.ɵɵngDeclareClassMetadata({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ModalController, decorators: [{ type: Injectable }], ctorParameters: () => [] });
