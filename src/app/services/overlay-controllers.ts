import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ActionSheetController as Sheets } from '@ionic/angular/action-sheet-controller';
import type { AlertController as Alerts } from '@ionic/angular/alert-controller';
import type { LoadingController as Indicators } from '@ionic/angular/loading-controller';
import type { ModalController as Modals } from '@ionic/angular/modal-controller';
import type { PopoverController as Popovers } from '@ionic/angular/popover-controller';
import type { ToastController as Toasts } from '@ionic/angular/toast-controller';
import { loadOnDemand } from '../platform/load-on-demand';

/*
 * The framework's overlay controllers, each fetched with its overlay's code when a screen first
 * makes one of its overlays. The framework's own controllers define their overlay element as
 * they are made, so a screen that merely holds one (the root, the tab shell, the home screen)
 * would carry that code in the scripts of the first screen. A fetch that fails is asked for
 * again when the next overlay is made.
 */

/** The part of a framework controller the app uses. */
interface Controller<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

abstract class OnDemandController<Options, Overlay> implements Controller<Options, Overlay> {
  protected abstract readonly controller: () => Promise<Controller<Options, Overlay>>;

  create(options: Options): Promise<Overlay> {
    return this.controller().then((controller) => controller.create(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller().then((controller) => controller.dismiss(data, role, id));
  }

  getTop(): Promise<Overlay | undefined> {
    return this.controller().then((controller) => controller.getTop());
  }
}

type OptionsOf<C extends { create(options: never): unknown }> = Parameters<C['create']>[0];
type OverlayOf<C extends { create(options: never): Promise<unknown> }> = Awaited<ReturnType<C['create']>>;

/** Toasts; one for the whole app, as the framework's. */
@Injectable({ providedIn: 'root' })
export class ToastController extends OnDemandController<OptionsOf<Toasts>, OverlayOf<Toasts>> {
  private readonly injector = inject(Injector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OnDemandController<OptionsOf<Alerts>, OverlayOf<Alerts>> {
  private readonly injector = inject(Injector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController)),
  );
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OnDemandController<OptionsOf<Indicators>, OverlayOf<Indicators>> {
  private readonly injector = inject(Injector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OnDemandController<OptionsOf<Sheets>, OverlayOf<Sheets>> {
  private readonly injector = inject(Injector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/action-sheet-controller').then(({ ActionSheetController }) => this.injector.get(ActionSheetController)),
  );
}

/**
 * Modals and popovers show a component, made in the injector where the controller is provided
 * (the feature's, so that it resolves the feature's services): the framework's controller is
 * made in a child of that injector.
 */
function inChildOf<T>(parent: EnvironmentInjector, token: new () => T): T {
  return createEnvironmentInjector([token], parent).get(token);
}

@Injectable()
export class ModalController extends OnDemandController<OptionsOf<Modals>, OverlayOf<Modals>> {
  private readonly environment = inject(EnvironmentInjector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) => inChildOf(this.environment, ModalController)),
  );
}

@Injectable()
export class PopoverController extends OnDemandController<OptionsOf<Popovers>, OverlayOf<Popovers>> {
  private readonly environment = inject(EnvironmentInjector);
  protected readonly controller = loadOnDemand(() =>
    import('@ionic/angular/popover-controller').then(({ PopoverController }) => inChildOf(this.environment, PopoverController)),
  );
}
