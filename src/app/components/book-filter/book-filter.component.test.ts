/*
 * Drives two filters in one host, one drawn as chips and one as accordion panels, both fed from
 * the same selection signal. A fake service records published selections and facet requests and
 * leaves the replies to the test. The clock is faked, so the 100 ms delay before a publication or
 * a suggestion request is stepped through by hand. The host does not listen to the service: a test
 * that wants the published map to come back sets it itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../i18n/en';
import { AppStorage } from '../../platform/storage';
import { QevService } from '../../services/qev.service';
import { BookFilterComponent } from './book-filter.component';
import type { Facet, FacetSelectedList } from './facet';

/**
 * Start of the search links in the faked values. The filter has to pick a value's own parameter
 * out of what follows the question mark.
 */
const D = 'http://127.0.0.1:8103/server/api/discover/search/objects?';

/**
 * Builds a facet on page 0 with five values to a page. A label "An" under "author" gets the value
 * `f.author=An,equals`. `extra` is spread last, so it overrides the defaults.
 */
function facet(name: string, labels: string[], extra: Partial<Facet> = {}): Facet {
  return {
    name,
    facetLimit: 5,
    page: { size: 5, number: 0 },
    __canLoadMore: true,
    _embedded: {
      values: labels.map((label) => ({
        label,
        count: 2,
        value: `f.${name}=${encodeURIComponent(label)},equals`,
        _links: { search: { href: `${D}query=abc&f.${name}=${encodeURIComponent(label)},equals` } },
      })),
    },
    ...extra,
  };
}

/**
 * A function rather than a constant: the filter writes `checked` onto the value objects, so a
 * shared facet would carry marks from one test into the next.
 */
const entityChips = (): Facet => ({
  name: 'entityType',
  _embedded: {
    values: ['Publication', 'Person'].map((label) => ({ label, count: 3, value: `f.entityType=${label},equals` })),
  },
});

/**
 * Stands in for the central service. Replies are subjects, so a test decides when a request is
 * answered, and in which order.
 */
class FakeQevService {
  published: FacetSelectedList[] = [];
  requests: { path: string; reply: Subject<unknown> }[] = [];
  emitBookFilter(selection: FacetSelectedList): void {
    // Snapshot at the moment of publishing. A map altered between the tap and its delayed
    // publication would show here; alterations after it would not.
    this.published.push(structuredClone(selection));
  }
  loadFacet(path: string) {
    const reply = new Subject<unknown>();
    this.requests.push({ path, reply });
    return reply.asObservable();
  }
}

@Component({
  imports: [BookFilterComponent],
  template: `
    <c-book-filter
      [style]="'chip'"
      [facetListFull]="full()"
      [facetSelectedList]="selection()"
      [includeFacetChip]="['entityType']"
    ></c-book-filter>
    <c-book-filter
      [style]="'accordion'"
      [facetList]="facets()"
      [facetSelectedList]="selection()"
      [excludeFacetAccordion]="['entityType']"
      [keywordSearch]="'abc'"
    ></c-book-filter>
  `,
})
class HostComponent {
  readonly full = signal<Facet[]>([entityChips()]);
  readonly facets = signal<Facet[]>([]);
  readonly selection = signal<FacetSelectedList>({});
}

let qev: FakeQevService;

/**
 * Finds the two filters in template order, chips first, and hands back their instances so that
 * tests can call the handlers without going through Ionic's elements.
 */
function render(facets: Facet[] = []) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.facets.set(facets);
  fixture.detectChanges();
  const [chips, accordion] = fixture.debugElement.queryAll((el) => el.name === 'c-book-filter');
  return {
    fixture,
    host: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    chips: chips.componentInstance as BookFilterComponent,
    accordion: accordion.componentInstance as BookFilterComponent,
  };
}

beforeEach(() => {
  // Faked before anything is rendered, so that the timers the filter starts are the fake ones.
  vi.useFakeTimers();
  qev = new FakeQevService();
  TestBed.configureTestingModule({ providers: [AppStorage, provideTranslateService(), { provide: QevService, useValue: qev }] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('chips', () => {
  it('draw "All" and one chip per value, labelled through the table', () => {
    const view = render();
    const labels = Array.from(view.element.querySelectorAll('.filter-chip')).map((chip) => chip.textContent!.trim());
    // The value "Person" reads "Researcher" on screen; the label shown comes from the table while
    // the value sent stays as it was.
    expect(labels).toEqual(['All', 'Publication', 'Researcher']);
    expect(view.element.querySelectorAll('.filter-accordion ion-accordion').length).toBe(0);
  });

  it('a value chip publishes it alone 100 ms later; "All" publishes the empty facet at once', () => {
    const view = render();
    const person = view.host.full()[0]._embedded!.values![1];
    view.chips.selectChip(view.host.full()[0], person);
    expect(qev.published).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(qev.published.map((map) => map['entityType'].map((v) => v.value))).toEqual([['f.entityType=Person,equals']]);
    expect(view.host.full()[0]._embedded!.values!.map((v) => v.checked)).toEqual([false, true]);

    // Hands the published map back as a real host would, so the next tap starts from the selection
    // in force.
    view.host.selection.set(qev.published[0]);
    view.fixture.detectChanges();
    view.chips.clearChips(view.host.full()[0]);
    // Checked without moving the clock, which proves that "All" does not wait. The facet keeps its
    // key with an empty list.
    expect(qev.published[1]).toEqual({ entityType: [] });
    expect(view.host.full()[0]._embedded!.values!.map((v) => v.checked)).toEqual([false, false]);
  });

  it('"All" tapped within 100 ms of a value chip stays in force: the last tap wins', () => {
    const view = render();
    const chips = view.host.full()[0];
    view.chips.selectChip(chips, chips._embedded!.values![1]);
    vi.advanceTimersByTime(40);
    view.chips.clearChips(chips);
    // Takes the clock to 240 ms, well past the 100 ms at which the value chip would have published
    // had it not been cancelled.
    vi.advanceTimersByTime(200);
    expect(qev.published).toEqual([{ entityType: [] }]);
    view.fixture.detectChanges();
    const fills = Array.from(view.element.querySelectorAll<HTMLElement & { fill?: string }>('.filter-chip')).map((chip) => chip.fill);
    // "All" is solid while nothing in the facet is selected, and the value chips are outlined.
    expect(fills).toEqual(['solid', 'outline', 'outline']);
  });
});

describe('accordion', () => {
  it('ticking two authors and unticking the first leaves the second; each change is its own copy', () => {
    const authors = facet('author', ['An', 'Binh', 'Chi']);
    const view = render([authors]);
    const [an, binh] = authors._embedded!.values!;
    view.accordion.toggle(authors, an);
    vi.advanceTimersByTime(100);
    view.accordion.toggle(authors, binh);
    vi.advanceTimersByTime(100);
    view.accordion.toggle(authors, an);
    vi.advanceTimersByTime(100);
    // The second map still holds both authors after An is unticked, so the third change did not
    // reach into an earlier publication.
    expect(qev.published.map((map) => map['author'].map((v) => v.label))).toEqual([['An'], ['An', 'Binh'], ['Binh']]);
    expect([an.checked, binh.checked]).toEqual([false, true]);
  });

  it('a change published later is not changed by what the filter does meanwhile', () => {
    const authors = facet('author', ['An', 'Binh']);
    const view = render([authors]);
    // Both ticks fall within one delay and without the host handing anything back. The lengths 1
    // and 2 show that the second tick builds on the first, and that the first copy was taken at
    // its own tap.
    view.accordion.toggle(authors, authors._embedded!.values![0]);
    view.accordion.toggle(authors, authors._embedded!.values![1]);
    vi.advanceTimersByTime(100);
    expect(qev.published.map((map) => map['author'].length)).toEqual([1, 2]);
  });

  // Four values stay below the limit of five, so neither control shows although more could be
  // loaded. With five, the search box shows in both rows, and the button only if more can be
  // loaded.
  it.each([
    [4, true, false],
    [5, true, true],
    [5, false, true],
  ])('a facet of %i values that can load more (%s): search box and button %s', (count, canLoadMore, shown) => {
    const labels = ['A', 'B', 'C', 'D', 'E'].slice(0, count);
    const view = render([facet('subject', labels, { __canLoadMore: canLoadMore }), entityChips()]);
    const panel = view.element.querySelector('.filter-accordion')!;
    // The entity type facet is in the list as well, but the host excludes it, so a single panel is
    // left.
    expect(panel.querySelectorAll('ion-accordion').length).toBe(1);
    expect(!!panel.querySelector('.filter-search-box')).toBe(shown);
    expect(!!panel.querySelector('.filter-load-more')).toBe(shown && canLoadMore);
    expect(panel.querySelectorAll('ion-checkbox').length).toBe(count);
  });

  it('typing asks for values with the text as prefix and the search keyword; only the latest reply becomes the suggestions', () => {
    const authors = facet('author', ['An', 'Binh', 'Chi', 'Dung', 'Em'], { page: { size: 5, number: 0 } });
    const view = render([authors]);
    view.accordion.searchFacet(authors, 'N');
    vi.advanceTimersByTime(100);
    view.accordion.searchFacet(authors, 'Ng');
    vi.advanceTimersByTime(100);
    // The second input does not cancel the first request, so both go out, with the typed text in
    // lower case.
    expect(qev.requests.map((r) => r.path)).toEqual([
      'pubservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=5&prefix=n&query=abc',
      'pubservices/s/api/discover/facets/author?sort=score,DESC&page=0&size=5&prefix=ng&query=abc',
    ]);
    const values = (labels: string[]) => ({
      name: 'author',
      _embedded: { values: labels.map((label) => ({ label, count: 1, _links: { search: { href: `${D}query=ng&f.author=${label},equals` } } })) },
    });
    // Answered in reverse: the reply for "N" arrives after the one for "Ng" and must not replace
    // it.
    qev.requests[1].reply.next(values(['Nguyen']));
    qev.requests[0].reply.next(values(['Nam', 'Nga']));
    // The value is cut from the search link, without the link's own `query` part.
    expect(view.accordion.facetSearchSuggestion()['author'].map((v) => [v.label, v.value])).toEqual([['Nguyen', 'f.author=Nguyen,equals']]);
    view.fixture.detectChanges();
    expect(view.element.querySelector('.filter-suggestions')!.textContent!.trim()).toBe('Nguyen');

    view.accordion.selectSuggestion(authors, view.accordion.facetSearchSuggestion()['author'][0]);
    vi.advanceTimersByTime(100);
    expect(qev.published.at(-1)!['author'].map((v) => v.label)).toEqual(['Nguyen']);
    // Choosing a suggestion closes the list.
    expect(view.accordion.facetSearchSuggestion()['author']).toEqual([]);
  });

  it('loading more asks for the next page with the keyword and appends it; a short page ends it', () => {
    const authors = facet('author', ['An', 'Binh', 'Chi', 'Dung', 'Em']);
    const view = render([authors]);
    view.accordion.loadMore(authors);
    // Called again while the first request is unanswered, which must not send a second one.
    view.accordion.loadMore(authors);
    expect(qev.requests.map((r) => r.path)).toEqual([
      'pubservices/s/api/discover/facets/author?sort=score,DESC&page=1&size=5&query=abc',
    ]);
    qev.requests[0].reply.next({
      name: 'author',
      page: { number: 1 },
      _embedded: { values: [{ label: 'Giang', count: 1, _links: { search: { href: `${D}f.author=Giang,equals` } } }] },
    });
    // Completion ends the subscription and with it the guard against a second request for this
    // facet.
    qev.requests[0].reply.complete();
    view.fixture.detectChanges();
    expect(view.accordion.valuesOf(authors).map((v) => v.label)).toEqual(['An', 'Binh', 'Chi', 'Dung', 'Em', 'Giang']);
    expect(view.accordion.valuesOf(authors)[5].value).toBe('f.author=Giang,equals');
    // One value came where a full page has five, so the button goes although the facet itself
    // still says it can load more.
    expect(view.element.querySelector('.filter-load-more')).toBeNull();
  });
});
