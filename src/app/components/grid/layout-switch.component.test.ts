import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from '../../i18n/vi';
import { LayoutSwitchComponent } from './layout-switch.component';

afterEach(() => TestBed.resetTestingModule());

describe('the layout switch', () => {
  it.each([
    ['vertical', vi.LAYOUT_VERTICAL],
    ['horizontal', vi.LAYOUT_HORIZONTAL],
    ['anything else', vi.LAYOUT_VERTICAL],
  ])('in %s is named in the language on screen', (layout, name) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('vi', vi);
    translate.use('vi');
    const fixture = TestBed.createComponent(LayoutSwitchComponent);
    fixture.componentRef.setInput('layout', layout);
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('ion-button.layout-switch');
    expect(button.getAttribute('aria-label')).toBe(name);
  });
});
