// Stands in for the framework's toast controller (see lazy-overlay-controller.js): the home
// screen injects one, and its toasts show only when something fails.
import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import * as i0 from '@angular/core';
import { LazyOverlayController } from './lazy-overlay-controller';

export class ToastController extends LazyOverlayController {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
  static ɵfac = i0.ɵɵngDeclareFactory({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ToastController, deps: [], target: i0.ɵɵFactoryTarget.Injectable });
  static ɵprov = i0.ɵɵngDeclareInjectable({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ToastController, providedIn: 'root' });
}
i0.ɵɵngDeclareClassMetadata({ minVersion: '12.0.0', version: '22.0.0', ngImport: i0, type: ToastController, decorators: [{ type: Injectable, args: [{ providedIn: 'root' }] }], ctorParameters: () => [] });
