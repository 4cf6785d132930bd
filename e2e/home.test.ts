import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { GATEWAY_BASE, IDENTITY_BASE, REPOSITORY_API } from '../servers/config.ts';
import type { LogEntry } from '../servers/controls.ts';
import { settings } from '../src/app/environment/settings.local.ts';
import { en } from '../src/app/i18n/en.ts';
import { vi } from '../src/app/i18n/vi.ts';
import { type AppPage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';
import { signedInStorage } from './support/session.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

beforeEach(() => {
  stack.reset();
  stack.repository.setSwitches({ appVersion: '1.0.0' });
});

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };

interface Point {
  id: string;
  label: string;
  type?: string;
}

async function getJson(url: string): Promise<any> {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return response.json();
}

/** The site's usage reports as the gateway gives them to the app. */
async function usageReports(): Promise<{ 'report-type': string; points: Point[] }[]> {
  const sites = await getJson(`${GATEWAY_BASE}pubservices/s/api/core/sites`);
  const id = sites._embedded.sites[0].id;
  const reports = await getJson(`${GATEWAY_BASE}pubservices/s/api/statistics/usagereports/search/object?embed=thumbnail?page=-1&size=20&uri=${id}/api/core/sites/${id}`);
  return reports._embedded.usagereports;
}

const gets = (entries: LogEntry[], pattern: RegExp) => entries.filter((e) => e.method === 'GET' && pattern.test(`${e.path}?${e.query}`));

/** The most-viewed slider has its slides. */
async function waitForFeatured(page: Page): Promise<void> {
  await page.locator('p-home c-book-carousel-center swiper-slide').first().waitFor();
}

/** Slides per view of a slider element, as the element runs with them. */
function slidesPerView(page: Page, selector: string): Promise<unknown> {
  return page.locator(selector).first().evaluate((el) => (el as HTMLElement & { swiper?: { params: { slidesPerView: unknown } } }).swiper?.params.slidesPerView);
}

describe('home screen', () => {
  test('a guest sees the greeting, the edition banner and the most viewed items without persons; a tap opens the item', async () => {
    const reports = await usageReports();
    const visits = reports.find((r) => r['report-type'].toLowerCase() === 'totalvisits')!;
    assert.ok(visits.points.some((p) => p.type?.toLowerCase() === 'person'), 'the stand-in counts views of persons');
    const expected = visits.points.filter((p) => p.type?.toLowerCase() !== 'person');

    const app = await openApp(browser, '/', { storage: ENGLISH });
    await waitForFeatured(app.page);
    await app.page.locator('p-home .home-greeting', { hasText: /Welcome, Guest !/ }).waitFor();
    const pictures = async () =>
      (
        await app.page.locator('p-home .home-banner img').evaluateAll((images) =>
          images.map((img) => ({ src: (img as HTMLImageElement).getAttribute('src'), loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 })),
        )
      ).slice(0, 2);
    await settles(pictures, [
      { src: './assets/branding/Jov/image/home_banner.jpg', loaded: true },
      { src: './assets/branding/Jov/image/logo-main.svg', loaded: true },
    ]);
    const labels = () => app.page.locator('p-home c-book-carousel-center .center-label').evaluateAll((captions) => captions.map((caption) => caption.textContent?.trim()));
    await settles(labels, expected.map((p) => p.label));

    await app.page.locator('p-home c-book-carousel-center swiper-slide').first().locator('button').click();
    await app.page.waitForURL((url) => url.pathname === `/entities/publication/${expected[0].id}`);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('the greeting is Vietnamese by default, and "see more" of new items opens the newest-items list', async () => {
    const app = await openApp(browser, '/');
    await app.page.locator('p-home c-book-carousel-vertical c-book-list-single').first().waitFor();
    await app.page.locator('p-home .home-greeting', { hasText: /Xin chào, Khách !/ }).waitFor();
    await app.page.locator('p-home c-book-carousel-vertical c-carousel-header button.carousel-more').click();
    await app.page.waitForURL((url) => url.pathname === '/collections/new');
    await app.page.locator('p-collection-detail c-book-grid-single').first().waitFor();
    const newest = () => gets(stack.gateway.log(), /configuration=dashboard/).map((e) => e.query);
    await eventually(() => newest().some((q) => q.includes('size=30')), 'the home screen asks for 30');
    await eventually(() => newest().some((q) => q.includes('size=50')), 'the list screen asks for 50');
    await app.context.close();
  });

  test('signed in with three favourite topics: the topic requests leave 0, 500 and 1,000 ms or more after the collections', async () => {
    const entries = await getJson(`${REPOSITORY_API}/discover/browses/topic/entries?sort=default,ASC&page=0&size=20`);
    const [first, second] = entries._embedded.entries.map((e: { value: string }) => e.value);
    const topics = [first, 'A topic no item has', second];
    const app = await openApp(browser, '/', { storage: { ...ENGLISH, ...(await signedInStorage()), FAV_TOPIC: JSON.stringify(topics) } });
    await app.page.locator('p-home .topic-section').nth(1).waitFor();

    const topicRequests = () => gets(stack.repository.log(), /\/discover\/browses\/topic\/items\?/);
    await settles(() => topicRequests().map((e) => new URLSearchParams(e.query).get('filterValue')), topics, 'one request per topic, in order');
    const [collections] = gets(stack.repository.log(), /\/core\/collections\?/);
    const replied = Date.parse(collections.time) + collections.durationMs;
    const offsets = topicRequests().map((e) => Date.parse(e.time) - replied);
    // A timer never fires early, but a busy machine may run it late: only the lower bounds hold
    // at every speed (less a little for the log's millisecond clock).
    [0, 500, 1000].forEach((target, k) => assert.ok(offsets[k] >= target - 30, `topic ${k} left at ${offsets[k]} ms, before ${target} ms`));

    const titles = async () => (await app.page.locator('p-home .topic-section c-carousel-header .carousel-title').allTextContents()).sort();
    await settles(titles, [first, second].sort(), 'the topic without items gets no slider');
    await settles(() => gets(stack.gateway.log(), /^\/idservices\/.*configuration=dashboard/).length, 1, 'new items through the signed-in view');
    await app.context.close();
  });

  test('a guest makes no topic request, whatever is stored; the collection slider shows its dots, the active one wide', async () => {
    const app = await openApp(browser, '/', { storage: { ...ENGLISH, FAV_TOPIC: JSON.stringify(['Anything']) } });
    await app.page.locator('p-home c-collection-carousel swiper-slide').first().waitFor();
    await app.page.waitForTimeout(300);
    assert.equal(gets(stack.repository.log(), /\/browses\/topic\/items/).length, 0);
    // The slider's optional modules load with it: the dots are there, the active one 50 px wide.
    const dots = () =>
      app.page.locator('p-home c-collection-carousel swiper-container').first().evaluate((slider) => {
        const bullets = [...(slider.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])];
        const active = slider.shadowRoot?.querySelector('.swiper-pagination-bullet-active');
        return { count: bullets.length, activeWidth: active ? Math.round(active.getBoundingClientRect().width) : 0 };
      });
    await eventually(async () => (await dots()).count > 1 && (await dots()).activeWidth === 50, 'the collection slider has no dots');
    await app.context.close();
  });

  test('with the stand-ins unreachable the offline panel replaces the sections; the banner and greeting stay', async () => {
    stack.gateway.addFault({ pattern: '.*', drop: true });
    stack.repository.addFault({ pattern: '.*', drop: true });
    const app = await openApp(browser, '/', { storage: ENGLISH });
    await app.page.locator('p-home .offline-panel').waitFor();
    await app.page.getByText('No network connection').first().waitFor();
    assert.equal(await app.page.locator('p-home .home-search').count(), 0);
    assert.equal(await app.page.locator('p-home c-book-carousel-center').count(), 0);
    assert.equal(await app.page.locator('p-home ion-header ion-buttons').count(), 0);
    assert.equal(await app.page.locator('p-home .home-banner').count(), 1);
    await app.page.locator('p-home .home-greeting', { hasText: /Guest/ }).waitFor();
    await app.context.close();
  });

  test('a higher version for the platform brings the update alert, which comes back after every tap on "Update"', async () => {
    stack.repository.setSwitches({ appVersion: '9.0.0' });
    const app = await openApp(browser, '/', { storage: { ...ENGLISH, platform: 'android' } });
    const alert = app.page.locator('ion-alert.update-alert');
    await alert.getByText('Please update your App to the latest version').waitFor();
    const first = (await alert.elementHandle())!;
    await app.context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    const store = app.context.waitForEvent('page');
    await alert.locator('button', { hasText: 'Update' }).click();
    const storePage = await store;
    await storePage.waitForURL(/^https:\/\/play\.google\.com\//);
    // The tapped alert goes and a new one, put last, takes its place.
    await first.waitForElementState('hidden');
    await alert.last().getByText('Please update your App').waitFor();
    // A tap outside does not close it.
    await app.page.mouse.click(10, 10);
    await app.page.waitForTimeout(400);
    assert.equal(await app.page.locator('ion-alert.update-alert').count(), 1);
    await app.context.close();
  });

  test('the installed version announced: no alert', async () => {
    stack.repository.setSwitches({ appVersion: '1.0.0' });
    const app = await openApp(browser, '/', { storage: { ...ENGLISH, platform: 'android' } });
    await waitForFeatured(app.page);
    await app.page.locator('p-home c-collection-carousel swiper-slide').first().waitFor();
    // The version check has answered: an alert would have been asked for by now.
    await app.page.locator('p-home .version-loading').waitFor({ state: 'detached' });
    assert.equal(await app.page.locator('ion-alert').count(), 0);
    await app.context.close();
  });
});

describe('home sliders by width', () => {
  test('at 400 px new items come in groups of 3 rows; widened to 1,300 px they turn into 7 covers per view', async () => {
    const app = await openApp(browser, '/', { storage: ENGLISH, viewport: { width: 400, height: 844 } });
    const vertical = 'p-home c-book-carousel-vertical';
    await app.page.locator(`${vertical} c-book-list-single`).first().waitFor();
    const rowsPerSlide = () => app.page.locator(`${vertical} swiper-slide`).evaluateAll((slides) => slides.map((s) => s.querySelectorAll('c-book-list-single').length));
    await settles(async () => (await rowsPerSlide())[0], 3);
    const rows = await rowsPerSlide();
    assert.ok(rows.slice(0, -1).every((n) => n === 3) && rows.at(-1)! <= 3);
    await settles(() => slidesPerView(app.page, `${vertical} swiper-container`), 'auto');

    await app.page.setViewportSize({ width: 1300, height: 844 });
    await app.page.locator(`${vertical} swiper-container.cover-mode img.cover`).first().waitFor();
    await eventually(async () => (await slidesPerView(app.page, `${vertical} swiper-container`)) === 7, 'cover mode with 7 per view');
    const shown = () =>
      app.page.locator(`${vertical} swiper-container`).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('swiper-slide')].filter((s) => {
          const r = s.getBoundingClientRect();
          return r.width > 0 && r.left >= box.left - 1 && r.right <= box.right + 1;
        }).length;
      });
    await settles(shown, 7);
    await settles(() => slidesPerView(app.page, 'p-home c-book-carousel-center swiper-container'), 7);
    await app.context.close();
  });

  for (const [stored, framed] of [['true', true], ['false', false], [undefined, false]] as const) {
    test(`picture frames with SETTINGS_IMAGE_FRAME ${stored ?? 'absent'}: ${framed ? 'each cover on a frame' : 'covers alone'}`, async () => {
      const storage: Record<string, string> = { ...ENGLISH };
      if (stored !== undefined) storage['SETTINGS_IMAGE_FRAME'] = stored;
      const app = await openApp(browser, '/', { storage });
      const slider = app.page.locator('p-home c-book-carousel.may-like');
      await slider.locator('swiper-slide').first().waitFor();
      const slides = await slider.locator('swiper-slide').count();
      const frames = () => slider.locator('img.frame-picture').evaluateAll((images) => images.map((img) => img.getAttribute('src')));
      if (framed) {
        await settles(async () => (await frames()).length, slides);
        assert.ok((await frames()).every((src) => /^assets\/images\/item-bg\/item-bg-([1-9]|10)\.png$/.test(src ?? '')), (await frames()).join());
      } else {
        await settles(() => slider.locator('img.cover').count(), slides);
        assert.equal((await frames()).length, 0);
      }
      await app.context.close();
    });
  }
});

/** Whether an element's text is drawn in full: nothing clipped by its box or by the window. */
async function drawnInFull(page: Page, selector: string): Promise<{ fits: boolean; detail: string }> {
  return page.locator(selector).first().evaluate((el) => {
    const host = el.closest('ion-title');
    const clip = (host?.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (el as HTMLElement);
    const box = el.getBoundingClientRect();
    const frame = clip.getBoundingClientRect();
    const fits =
      clip.scrollWidth <= clip.clientWidth + 1 &&
      clip.scrollHeight <= clip.clientHeight + 1 &&
      box.left >= frame.left - 1 && box.right <= frame.right + 1 &&
      box.left >= 0 && box.right <= window.innerWidth + 1;
    return { fits, detail: `${el.textContent?.trim()} [${Math.round(box.left)}-${Math.round(box.right)} in ${Math.round(frame.left)}-${Math.round(frame.right)}]` };
  });
}

describe('home layout', () => {
  for (const [language, greeting] of [['en', /Welcome, Nguyễn Thị Minh Khai Phương Anh !/], ['vi', /Xin chào, Nguyễn Thị Minh Khai Phương Anh !/]] as const) {
    test(`at 390 px in ${language} a long greeting wraps in full`, async () => {
      const session = await signedInStorage();
      const detail = { ...JSON.parse(session['userDetail']), name: 'Nguyễn Thị Minh Khai Phương Anh' };
      const app = await openApp(browser, '/', { storage: { SETTINGS_LANGUAGE: language, ...session, userDetail: JSON.stringify(detail) } });
      await waitForFeatured(app.page);
      await app.page.locator('p-home .home-greeting', { hasText: greeting }).waitFor();
      await settles(async () => {
        const drawn = await drawnInFull(app.page, 'p-home .home-greeting .title-text');
        return drawn.fits || drawn.detail;
      }, true);
      await app.context.close();
    });
  }

  for (const language of ['en', 'vi']) {
    test(`at 320 px in ${language} the "view more" collections button fits the window`, async () => {
      const app = await openApp(browser, '/', { storage: { SETTINGS_LANGUAGE: language }, viewport: { width: 320, height: 700 } });
      const button = app.page.locator('p-home .more-collections-button');
      await button.waitFor();
      await button.scrollIntoViewIfNeeded();
      await settles(async () => {
        const box = (await button.boundingBox())!;
        return box.x >= 0 && box.x + box.width <= 320 ? 'inside' : `the button spans ${box.x}-${box.x + box.width}`;
      }, 'inside');
      const clipped = () =>
        button.evaluate((el) => {
          const inner = el.shadowRoot!.querySelector('.button-native') as HTMLElement;
          return inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1;
        });
      await settles(clipped, false);
      await settles(() => app.page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth), true, 'no sideways scrolling');
      await app.context.close();
    });
  }

  test("the version check's indicator leaves the banner's logo uncovered", async () => {
    stack.repository.addFault({ path: '/server/api/core/config/info', method: 'GET', delayMs: 3000, once: true });
    const app = await openApp(browser, '/', { storage: ENGLISH });
    const indicator = app.page.locator('p-home .version-loading');
    await indicator.waitFor();
    const shown = (await indicator.boundingBox())!;
    // The logo is measured once it has its width (an empty picture overlaps nothing); the banner's layout does not
    // depend on the indicator below it, so it may have gone by then.
    await settles(() => app.page.locator('p-home .banner-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true, 'the logo loads');
    const logo = (await app.page.locator('p-home .banner-logo').boundingBox())!;
    const overlap = shown.x < logo.x + logo.width && logo.x < shown.x + shown.width && shown.y < logo.y + logo.height && logo.y < shown.y + shown.height;
    assert.equal(overlap, false, `indicator ${JSON.stringify(shown)}, logo ${JSON.stringify(logo)}`);
    await indicator.waitFor({ state: 'detached', timeout: 8000 });
    await app.context.close();
  });

  for (const width of [800, 1300]) {
    test(`at ${width} px the most-viewed and author sliders are no taller than their slides`, async () => {
      const app = await openApp(browser, '/', { storage: ENGLISH, viewport: { width, height: 900 } });
      await waitForFeatured(app.page);
      await app.page.locator('p-home c-author-carousel swiper-slide').first().waitFor();
      for (const slider of ['c-book-carousel-center', 'c-author-carousel']) {
        const container = app.page.locator(`p-home ${slider} swiper-container`);
        // Measured once the slider has started and laid its slides out.
        await settles(() => container.evaluate((el: HTMLElement & { swiper?: { initialized?: boolean } }) => !!el.swiper?.initialized), true, `${slider} starts`);
        const spare = () =>
          container.evaluate((el) => {
            const slides = [...el.querySelectorAll('swiper-slide')].map((slide) => slide.getBoundingClientRect().height);
            return el.getBoundingClientRect().height - Math.max(...slides);
          });
        await settles(async () => (await spare()) <= 16 || `${slider} leaves ${await spare()} px of empty space at ${width} px`, true);
      }
      await app.context.close();
    });
  }
});

describe('home mends', () => {
  test('a dropped connection for new items shows in that section; what loaded stays and the later sections still load', async () => {
    stack.gateway.addFault({ pattern: '/discover/search/objects$', method: 'GET', drop: true });
    const app = await openApp(browser, '/', { storage: ENGLISH });
    await app.page.locator('p-home c-collection-carousel swiper-slide').first().waitFor();
    await waitForFeatured(app.page);
    assert.equal(await app.page.locator('p-home .offline-panel').count(), 0);
    await settles(async () => (await app.page.locator('p-home .section-failure').allTextContents()).map((text) => text.trim()), ['No network connection']);
    await settles(() => app.page.locator('p-home .home-search').count(), 1);
    await app.context.close();
  });

  test('when start-up could not store the site record, the home screen fetches it and shows the most viewed items', async () => {
    stack.gateway.addFault({ path: '/pubservices/s/api/core/sites', method: 'GET', status: 500, once: true });
    const app = await openApp(browser, '/', { storage: ENGLISH });
    await waitForFeatured(app.page);
    assert.equal(await app.page.locator('p-home .offline-panel').count(), 0);
    await until(async () => JSON.parse((await app.storage())['SYSTEM_DSPACE_INFO'] ?? 'null')?.id, 'the site record is stored');
    await settles(() => gets(stack.gateway.log(), /\/core\/sites\?$/).length, 2);
    await app.context.close();
  });

  test('a failed new-items request shows in its section; authors and collections still load, no "Loading" stays', async () => {
    stack.gateway.addFault({ pattern: '/discover/search/objects$', method: 'GET', status: 500 });
    const app = await openApp(browser, '/', { storage: ENGLISH });
    await app.page.locator('p-home c-collection-carousel swiper-slide').first().waitFor();
    await app.page.locator('p-home c-author-carousel swiper-slide').first().waitFor();
    await settles(() => app.page.locator('p-home .section-failure').count(), 1);
    await settles(() => app.page.getByText('Loading...').count(), 0, 'no "Loading" stays');
    await app.context.close();
  });
});

describe('collection screen', () => {
  const collection = () => stack.catalogue.collections.find((c) => c.name === 'English Books')!;
  const searches = () => gets(stack.repository.log(), /\/discover\/search\/objects\?.*scope=/);

  async function openCollection(width = 800, storage: Record<string, string> = ENGLISH): Promise<AppPage> {
    const app = await openApp(browser, `/collections/${collection().uuid}`, { storage, viewport: { width, height: 900 } });
    await app.page.locator('p-collection-detail c-book-grid-single').first().waitFor();
    return app;
  }

  const counter = (app: AppPage) => app.page.locator('p-collection-detail .list-counter');

  test('at 800 px the first page already asks for 15 and reads "Display 1-15 of N"; a sort choice is stored', async () => {
    const app = await openCollection(800);
    const total = stack.catalogue.items.filter((i) => i.collectionId === collection().uuid).length;
    assert.ok(total > 15);
    await settles(async () => (await textOf(counter(app))).replace(/\s+/g, ' '), `Display 1-15 of ${total}`);
    const first = await until(() => searches()[0], 'the first page is asked for');
    assert.equal(new URLSearchParams(first.query).get('size'), '15');
    await settles(() => app.page.locator('p-collection-detail c-book-grid-single').count(), 15);
    await settles(() => app.page.locator('p-collection-detail ion-title').textContent(), 'Collection');

    await app.page.locator('p-collection-detail c-pagination .page-number', { hasText: '2' }).click();
    await eventually(async () => (await counter(app).textContent())?.includes(`16-${total}`) ?? false, 'second page shown');

    await app.page.locator('p-collection-detail .sort-button').click();
    await app.page.locator('ion-action-sheet.sort-selector button', { hasText: en.SORT_TITLE_ASC }).click();
    await eventually(() => searches().some((e) => e.query.includes('sort=dc.title,ASC')), 'a search sorted by title');
    const sorted = searches().at(-1)!;
    assert.equal(new URLSearchParams(sorted.query).get('page'), '1', 'the page is kept');
    await settles(async () => (await app.storage())['COLLECTION_SORT_OPTION'], 'dc.title,ASC');
    await app.context.close();
  });

  test('the layout switch stores its key and the next screen starts in that layout', async () => {
    const app = await openCollection(390, {});
    assert.equal(await app.page.locator('p-collection-detail .tile-horizontal').count(), 0);
    await app.page.locator('p-collection-detail c-layout-switch ion-button').click();
    await app.page.locator('p-collection-detail .tile-horizontal').first().waitFor();
    await settles(async () => (await app.storage())['QEV_BLOBAL_LAYOUT'], 'horizontal');

    const other = stack.catalogue.collections.find((c) => c.name === 'Sách tiếng Việt')!;
    await app.page.goto(`/collections/${other.uuid}`);
    await app.page.locator('p-collection-detail c-book-grid-single').first().waitFor();
    await app.page.locator('p-collection-detail .tile-horizontal').first().waitFor();
    await app.page.locator('p-collection-detail c-layout-switch ion-button').click();
    await settles(async () => (await app.storage())['QEV_BLOBAL_LAYOUT'], 'vertical');
    await app.context.close();
  });

  test('only the reply to the latest search is shown', async () => {
    const app = await openCollection(800);
    await counter(app).waitFor();
    const firstTitle = () => app.page.locator('p-collection-detail c-book-grid-single .tile-caption').first().textContent();
    // The next search (title A-Z) answers late; the one after it (title Z-A) at once.
    stack.repository.addFault({ pattern: '/discover/search/objects$', method: 'GET', delayMs: 1500, once: true });
    const slowRequest = app.page.waitForRequest((request) => request.url().includes('sort=dc.title,ASC'));
    const choose = async (label: string) => {
      await app.page.locator('p-collection-detail .sort-button').evaluate((button) => (button as HTMLElement).click());
      await app.page.locator('ion-action-sheet.sort-selector button', { hasText: label }).last().evaluate((button) => (button as HTMLElement).click());
    };
    await choose(en.SORT_TITLE_ASC);
    await eventually(() => searches().some((e) => e.query.includes('sort=dc.title,ASC')), 'the slow search left');
    await choose(en.SORT_TITLE_DESC);
    await eventually(() => searches().some((e) => e.query.includes('sort=dc.title,DESC')), 'the fast search left');
    const descending = await getJson(`${REPOSITORY_API}/discover/search/objects?sort=dc.title,DESC&page=0&size=15&scope=${collection().uuid}`);
    const expected = descending._embedded.searchResult._embedded.objects[0]._embedded.indexableObject.metadata['dc.title'][0].value;
    await settles(async () => (await firstTitle())?.trim(), expected);
    // The late reply has reached the page (or its request was dropped) and two frames have been drawn since.
    await (await (await slowRequest).response())?.finished();
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal((await firstTitle())!.trim(), expected);
    await app.context.close();
  });

  test('the screen has no facet filter; a page change shows the new page from its top', async () => {
    const app = await openCollection(390);
    await counter(app).waitFor();
    assert.equal(await app.page.locator('p-collection-detail .filter-button, p-collection-detail c-book-filter').count(), 0);
    const content = app.page.locator('p-collection-detail ion-content');
    const scrollTop = () => content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop);
    await content.evaluate(async (el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
    await eventually(async () => (await scrollTop()) > 200, 'the list was scrolled down to its page buttons');
    const before = searches().length;
    await app.page.locator('p-collection-detail c-pagination .page-number', { hasText: '2' }).click();
    await eventually(() => searches().length > before, 'the second page is asked for');
    assert.equal(new URLSearchParams(searches().at(-1)!.query).get('page'), '1');
    await eventually(async () => (await scrollTop()) === 0, 'back at the top of the list');
    await app.context.close();
  });

  test('a collection the repository does not have: "Item List", "No data" and the layout switch, no toast', async () => {
    const app = await openApp(browser, '/collections/00000000-0000-4000-8000-000000000000', { storage: ENGLISH });
    await app.page.locator('p-collection-detail .list-empty').waitFor();
    await app.page.waitForTimeout(500);
    await settles(() => textOf(app.page.locator('p-collection-detail .item-list-title')), 'Item List');
    await settles(() => textOf(app.page.locator('p-collection-detail .list-empty')), 'No data');
    await settles(() => app.page.locator('p-collection-detail c-layout-switch').count(), 1);
    assert.equal(await app.page.locator('ion-toast').count(), 0);
    assert.equal(searches().length, 0);
    await app.context.close();
  });

  test('"totaldownloads" shows the most downloaded items, each on a frame picture', async () => {
    const reports = await usageReports();
    const downloads = reports.find((r) => r['report-type'].toLowerCase() === 'totaldownloads')!.points;
    const app = await openApp(browser, '/collections/totaldownloads', { storage: { ...ENGLISH, SETTINGS_IMAGE_FRAME: 'true' } });
    await app.page.locator('p-collection-detail c-book-grid-single').first().waitFor();
    await settles(() => app.page.locator('p-collection-detail ion-title').textContent(), 'You may like');
    await settles(() => app.page.locator('p-collection-detail c-book-grid-single').count(), downloads.length);
    const frames = () => app.page.locator('p-collection-detail img.tile-frame').evaluateAll((images) => images.map((img) => img.getAttribute('src')));
    await settles(async () => (await frames()).length, downloads.length);
    assert.ok((await frames()).every((src) => /item-bg-([1-9]|10)\.png$/.test(src ?? '')));
    assert.equal(await app.page.locator('p-collection-detail .list-counter').count(), 0);
    assert.equal(await app.page.locator('p-collection-detail c-pagination').count(), 0);
    await app.page.locator('p-collection-detail c-book-grid .cell').first().click();
    await app.page.waitForURL((url) => url.pathname === `/entities/publication/${downloads[0].id}`);
    await app.context.close();
  });
});

describe('placeholder screens', () => {
  test('"author-detail-page" shows its two "Tab 2" titles; "PostPage/<slug>" a back button', async () => {
    const app = await openApp(browser, '/author-detail-page');
    await settles(async () => (await app.page.locator('p-author-detail ion-title').allTextContents()).map((t) => t.trim()), ['Tab 2', 'Tab 2']);
    assert.equal(await app.page.locator('p-author-detail button, p-author-detail ion-button').count(), 0);
    await app.page.goto('/PostPage/any-slug-at-all');
    // Titled in the app's own language, Vietnamese unless the member chose another.
    await settles(() => textOf(app.page.locator('p-post ion-title')), vi.POST_TITLE);
    await app.page.locator('p-post ion-button').click();
    await app.page.waitForURL((url) => url.pathname === '/author-detail-page');
    await app.context.close();
  });
});
