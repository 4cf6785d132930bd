import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { LazySliderDirective, type SliderLoader } from './lazy-slider.directive';

@Component({ selector: 'c-fake-slider', template: `<p class="items">{{ itemList().join(',') }}</p>` })
class FakeSliderComponent {
  readonly itemList = input<string[]>([]);
}

@Component({
  imports: [LazySliderDirective],
  template: `
    @if (shown()) {
      <ng-container [cLazySlider]="load" [sliderInputs]="{ itemList: items() }" sliderClass="may-like wide" (loadFailed)="failures.push($event)" />
    }
  `,
})
class HostComponent {
  load!: SliderLoader;
  readonly shown = signal(true);
  readonly items = signal(['a', 'b']);
  readonly failures: unknown[] = [];
}

afterEach(() => TestBed.resetTestingModule());

describe('a slider fetched when its section shows', () => {
  it('says a failed fetch and shows nothing; shown again, it fetches anew and follows its inputs', async () => {
    let fetches = 0;
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    host.load = async () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return FakeSliderComponent;
    };
    fixture.detectChanges();
    await expect.poll(() => host.failures.length).toBe(1);
    expect(fixture.nativeElement.querySelector('c-fake-slider')).toBeNull();

    host.shown.set(false);
    fixture.detectChanges();
    host.shown.set(true);
    fixture.detectChanges();
    const slider = () => fixture.nativeElement.querySelector('c-fake-slider') as HTMLElement | null;
    await expect.poll(() => slider()?.textContent).toBe('a,b');
    expect([...slider()!.classList]).toEqual(['may-like', 'wide']);

    host.items.set(['c']);
    fixture.detectChanges();
    await expect.poll(() => slider()?.textContent).toBe('c');
    expect([fetches, host.failures.length]).toEqual([2, 1]);
  });
});
