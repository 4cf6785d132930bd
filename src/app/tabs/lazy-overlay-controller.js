// What the stand-ins for the framework's overlay controllers share: each overlay element is
// defined when the first one is created, not when its controller is made. The framework defines
// them as the controllers are made, and the root and the tab shell make some, so the overlays'
// code would otherwise sit in the scripts of the first screen.
import { EnvironmentInjector, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';

export class LazyOverlayController extends OverlayBaseController {
  constructor(ctrl, loadElement) {
    super(ctrl);
    this.loadElement = loadElement;
  }
  async create(opts) {
    const { defineCustomElement } = await this.loadElement();
    defineCustomElement();
    return super.create(opts);
  }
}

/** For overlays that show a component: it is made in the injector of the controller's user. */
export class LazyComponentOverlayController extends LazyOverlayController {
  angularDelegate = inject(AngularDelegate);
  injector = inject(Injector);
  environmentInjector = inject(EnvironmentInjector);
  constructor(ctrl, kind, loadElement) {
    super(ctrl, loadElement);
    this.kind = kind;
  }
  create(opts) {
    const { injector: customInjector, ...restOpts } = opts;
    return super.create({
      ...restOpts,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, this.kind, customInjector),
    });
  }
}
