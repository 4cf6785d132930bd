import { Component, EnvironmentInjector, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalController, ToastController } from './overlay-controllers';

const FEATURE_NAME = new InjectionToken<string>('a service of the feature');

@Component({ selector: 'c-probe', template: `<p class="probe">{{ name }}</p>` })
class ProbeComponent {
  readonly name = inject(FEATURE_NAME);
}

afterEach(() => {
  document.querySelectorAll('ion-modal, ion-toast').forEach((overlay) => overlay.remove());
  TestBed.resetTestingModule();
});

function presented<T extends HTMLElement & { present(): Promise<void> }>(overlay: T, event: string): Promise<void> {
  const shown = new Promise<void>((resolve) => overlay.addEventListener(event, () => resolve(), { once: true }));
  return overlay.present().then(() => shown);
}

describe('overlay controllers fetched on first use', () => {
  it("make a modal's component in the injector that provides the controller", async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
    const feature = createEnvironmentInjector([{ provide: FEATURE_NAME, useValue: 'the feature' }, ModalController], TestBed.inject(EnvironmentInjector));
    const modals = feature.get(ModalController);

    const modal = await modals.create({ component: ProbeComponent });
    await presented(modal, 'ionModalDidPresent');
    await expect.poll(() => modal.querySelector('.probe')?.textContent).toBe('the feature');
    expect(await modals.getTop()).toBe(modal);
    expect(await modals.dismiss()).toBe(true);
  });

  it('give every screen the one toast controller of the app, whose toasts are the framework’s', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
    const toasts = TestBed.inject(ToastController);
    const toast = await toasts.create({ message: 'Saved!', duration: 5000 });
    await presented(toast, 'ionToastDidPresent');
    expect(toast.tagName).toBe('ION-TOAST');
    expect(await TestBed.inject(ToastController).getTop()).toBe(toast);
    await toast.dismiss();
  });
});
