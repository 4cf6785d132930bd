import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SliderElementDirective, UNSTARTED_ATTRIBUTE } from './slider-element.directive';
import { centerSliderSettings } from './slider-settings';
import type { SwipeConfig } from './slider-types';

@Component({
  imports: [SliderElementDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container style="width: 390px" [cSlider]="settings()">
      @for (slide of [1, 2, 3, 4]; track slide) {
        <swiper-slide style="height: 40px">{{ slide }}</swiper-slide>
      }
    </swiper-container>
  `,
})
class HostComponent {
  readonly settings = input.required<SwipeConfig>();
}

interface Started extends HTMLElement {
  modules?: unknown[];
  swiper?: { initialized?: boolean };
}

async function started(settings: SwipeConfig): Promise<Started> {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentRef.setInput('settings', settings);
  fixture.detectChanges();
  document.body.appendChild(fixture.nativeElement);
  const element: Started = fixture.nativeElement.querySelector('swiper-container');
  await expect.poll(() => element.swiper?.initialized, { timeout: 5000 }).toBe(true);
  return element;
}

afterEach(() => TestBed.resetTestingModule());

// The optional modules' page-dot styles load as text, which only the app's bundler does; the
// sliders that use them are checked in the built app.
describe('a slider element', () => {
  // First in the file, whose page has not defined the slider element yet: as when its library is
  // still coming or could not be loaded.
  it('keeps its slides in a plain row at their width until it starts', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('settings', centerSliderSettings(390));
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    const element: Started = fixture.nativeElement.querySelector('swiper-container');
    // Before the library has answered: three slides a view, 10 px apart, side by side.
    expect(element.hasAttribute(UNSTARTED_ATTRIBUTE)).toBe(true);
    const boxes = [...element.querySelectorAll('swiper-slide')].map((slide) => slide.getBoundingClientRect());
    expect(boxes.map((box) => Math.round(box.width))).toEqual([123, 123, 123, 123]);
    expect(boxes.map((box) => Math.round(box.top - boxes[0].top))).toEqual([0, 0, 0, 0]);
    expect(Math.round(boxes[1].left - boxes[0].right)).toBe(10);
    await expect.poll(() => element.swiper?.initialized, { timeout: 5000 }).toBe(true);
    expect(element.hasAttribute(UNSTARTED_ATTRIBUTE)).toBe(false);
  });

  it('starts the featured slider without the optional modules, and draws no page dots', async () => {
    const element = await started(centerSliderSettings(390));
    expect(element.modules).toEqual([]);
    expect(element.shadowRoot!.querySelector('.swiper-pagination-bullet')).toBeNull();
    expect(element.querySelectorAll('swiper-slide.swiper-slide-active').length).toBe(1);
  });
});
