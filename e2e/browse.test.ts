/*
 * Checks browsing by index, from the menu through entry lists and item lists to the choice of
 * favourite topics. Most tests enter through openBrowse, which resets the stack, opens a path and
 * waits until a list or its empty text is drawn. They then tap and compare the heading, the
 * counter, the address, the storage and the repository's log. The log starts empty at the reset,
 * so request counts include the one made by opening the page. Locators go through screen(), since
 * Ionic keeps earlier pages in the document.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { REPOSITORY_API } from '../servers/config.ts';
import type { LogEntry } from '../servers/controls.ts';
import { type AppPage, PHONE, emptyFiller, fillStorage, openApp } from './support/browser.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';
import { eventually, settles, textOf, until } from './support/wait.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const ENGLISH = { SETTINGS_LANGUAGE: 'en' };

/** Browse requests that reached the repository, as the index's tail ("author/entries") and the parsed query. */
const browseRequests = (tail: string) =>
  stack.repository
    .log()
    .filter((entry: LogEntry) => entry.method === 'GET' && entry.path.endsWith(`/discover/browses/${tail}`))
    .map((entry: LogEntry) => ({ raw: entry.query, query: new URLSearchParams(entry.query), status: entry.status }));

/** The browse screen in view (Ionic keeps earlier screens of the stack in the page, hidden). */
const screen = (app: AppPage) => app.page.locator('p-browse-detail:not(.ion-page-hidden)');
const title = (app: AppPage) => screen(app).locator('ion-title');
const counter = (app: AppPage) => screen(app).locator('.list-counter');
/**
 * Reads what is drawn at that moment and does not wait, so an empty list can simply mean "not
 * yet".
 */
const entryTexts = (app: AppPage) => screen(app).locator('.entry-row .entry-text').allTextContents();
/**
 * Also succeeds when no loading overlay has appeared yet, so it is called after something else has
 * shown that the step took effect.
 */
const noLoading = (app: AppPage) => app.page.waitForFunction(() => !document.querySelector('ion-loading'));
/** A page transition has ended: one browse screen is in view. */
const settled = (app: AppPage) => app.page.waitForFunction(() => document.querySelectorAll('p-browse-detail:not(.ion-page-hidden)').length === 1);

/**
 * The reset comes before the page opens, so the first request in the log is this page's own. Keys
 * in the storage argument win over ENGLISH, which is how a test chooses another language.
 */
async function openBrowse(path: string, storage: Record<string, string> = {}): Promise<AppPage> {
  stack.reset();
  const app = await openApp(browser, path, { storage: { ...ENGLISH, ...storage } });
  // A list shows its counter and an empty result its text; whichever comes first ends the wait.
  await screen(app).locator('.list-counter, .list-empty').first().waitFor();
  await noLoading(app);
  return app;
}

/**
 * Asks the repository directly, without the app, to learn what the lists should hold. These
 * requests are logged too, so the tests make them before openBrowse and its reset; made later,
 * they would add to the counts.
 */
async function entries(tail: string): Promise<{ value: string; count: number }[]> {
  const reply = await fetch(`${REPOSITORY_API}/discover/browses/${tail}`);
  return (await reply.json())._embedded.entries;
}

/**
 * A plain string would match as a substring and regardless of case, so the pattern is anchored to
 * the whole text. The character goes into it unescaped, which suits letters and digits.
 */
const startWith = (app: AppPage, character: string) => app.page.locator('ion-popover .start-with-char', { hasText: new RegExp(`^${character}$`) });
const pressed = (app: AppPage) =>
  app.page.locator('ion-popover .start-with-char.marked').allTextContents().then((texts) => texts.map((t) => t.trim()));
const tick = (row: Locator) => row.locator('ion-checkbox');
/**
 * ion-checkbox keeps its state in a property of the element, so that is read directly; undefined,
 * before the element is ready, counts as not ticked.
 */
const isTicked = (row: Locator) => tick(row).evaluate((el: HTMLElement & { checked?: boolean }) => !!el.checked);
const toastSaying = (app: AppPage, text: string) => app.page.locator('ion-toast').filter({ hasText: text }).waitFor();

describe('the browse menu', () => {
  test('six indexes in order, each row opening the browse list of its index', async () => {
    stack.reset();
    // openBrowse does not fit here, since the menu has neither a counter nor an empty text to wait
    // for.
    const app = await openApp(browser, '/BrowsePage', { storage: ENGLISH });
    const rows = app.page.locator('p-browse .browse-row');
    await settles(() => app.page.locator('p-browse ion-title').textContent(), 'Browse by');
    await settles(async () => (await rows.allTextContents()).map((t) => t.trim()), ['Title', 'Issue Date', 'Author', 'Subject', 'Topic', 'Item Type']);
    assert.equal(stack.repository.log().filter((e) => e.path.includes('/discover/browses')).length, 0, 'the menu asks for nothing');

    for (const index of ['title', 'dateissued', 'author', 'subject', 'topic', 'type']) {
      await app.page.locator(`p-browse .browse-row[data-index="${index}"]`).click();
      await app.page.waitForURL((url) => url.pathname === `/browse/${index}`);
      await screen(app).locator('.list-counter').waitFor();
      // Flat indexes list items; value lists their entries.
      const flat = index === 'title' || index === 'dateissued';
      // Both counts are needed: an index drawn in the wrong form, or in both at once, fails.
      await eventually(async () => {
        const tiles = await screen(app).locator('c-book-grid-single').count();
        const rowsShown = await screen(app).locator('.entry-row').count();
        return flat ? tiles > 0 && rowsShown === 0 : rowsShown > 0 && tiles === 0;
      }, `${index} lists ${flat ? 'items' : 'entries'}`);
      await app.page.goBack();
      // The menu must be back in the address before the next round taps its row.
      await app.page.waitForURL((url) => url.pathname === '/BrowsePage');
    }
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});

describe('browsing entries', () => {
  test('a value list of more than 24 entries: count line and page buttons; the last page counts to the end', async () => {
    // One entry is enough, as only the total in the page details is read. It is fetched before
    // openBrowse, whose reset takes this request out of the log.
    const total: number = (await fetch(`${REPOSITORY_API}/discover/browses/subject/entries?size=1`).then((r) => r.json())).page.totalElements;
    // With 24 entries a page, 49 to 72 entries make exactly three pages. The fixed numbers below,
    // such as 49 and page=2, depend on it.
    assert.ok(total > 48 && total <= 72, 'the demo catalogue has three pages of subjects');
    const app = await openBrowse('/browse/subject');
    await settles(() => title(app).textContent(), 'Browse by Subject');
    await settles(() => textOf(counter(app)), `Display 1-24 of ${total}`);
    await settles(async () => (await entryTexts(app)).length, 24);
    // An entry is its value followed by the number of its items in brackets.
    assert.match((await entryTexts(app))[0], /^.+ \(\d+\)$/);
    await screen(app).locator('c-pagination button.page-last').click();
    await until(() => browseRequests('subject/entries').length === 2, 'the last page is asked for');
    await screen(app).locator('.list-counter', { hasText: `Display 49-${total} of ${total}` }).waitFor();
    // The repository counts pages from 0, so the third page is page=2 and begins at entry 2 * 24 +
    // 1 = 49. The raw text is compared, which fixes the order of the parameters too.
    assert.deepEqual(
      browseRequests('subject/entries').map((r) => r.raw),
      ['sort=default,ASC&page=0&size=24', 'sort=default,ASC&page=2&size=24'],
    );
    // The page on screen tapped again asks for nothing.
    await screen(app).locator('c-pagination button.page-number', { hasText: '3' }).click();
    // A request that must not come cannot be waited for, so a short pause gives it time to show
    // up.
    await app.page.waitForTimeout(200);
    assert.equal(browseRequests('subject/entries').length, 2);
    await app.context.close();
  });

  test('a later page that fails leaves the buttons on the page on screen, and "next" asks for the failed page again', async () => {
    const total: number = (await fetch(`${REPOSITORY_API}/discover/browses/subject/entries?size=1`).then((r) => r.json())).page.totalElements;
    const app = await openBrowse('/browse/subject');
    const current = screen(app).locator('c-pagination button.current');
    const next = screen(app).locator('c-pagination button.page-next');
    await next.click();
    await screen(app).locator('.list-counter', { hasText: `Display 25-48 of ${total}` }).waitFor();
    // The overlay of the load just ended must be gone before the next tap on the same button.
    await noLoading(app);
    // With once, the fault hits the next request and is then used up, so the second try at the
    // same page succeeds.
    stack.repository.addFault({ pattern: '/discover/browses/subject/entries$', method: 'GET', status: 500, once: true });
    await next.click();
    await toastSaying(app, 'Error, please try again');
    await noLoading(app);
    await settles(() => textOf(current), '2', 'the page on screen is marked, not the one that failed');
    await settles(() => textOf(counter(app)), `Display 25-48 of ${total}`);
    await next.click();
    await screen(app).locator('.list-counter', { hasText: `Display 49-${total} of ${total}` }).waitFor();
    await settles(() => textOf(current), '3');
    // Page 2 is asked for twice. Had the app counted on from the page that failed, the last
    // request would have been for page 3.
    assert.deepEqual(
      browseRequests('subject/entries').map((r) => [r.query.get('page'), r.status]),
      [
        ['0', 200],
        ['1', 200],
        ['2', 500],
        ['2', 200],
      ],
    );
    await app.context.close();
  });

  test('a list that fits one page shows no page buttons; an entry opens its items with the value intact, and the list then names it', async () => {
    const authors = await entries('author/entries?size=100');
    // More than 24 authors would bring page buttons, and the check below that there are none would
    // no longer hold.
    assert.ok(authors.length <= 24);
    const app = await openBrowse('/browse/author');
    await settles(() => textOf(counter(app)), `Display 1-${authors.length} of ${authors.length}`);
    assert.equal(await screen(app).locator('c-pagination').count(), 0);

    // An apostrophe is a character that careless quoting would spoil on its way through the
    // address. The assertion relies on the catalogue having such an author.
    const author = authors.find((a) => a.value.includes("'"))!;
    await screen(app).locator('.entry-row', { hasText: author.value }).click();
    // searchParams gives the decoded value, so this compares the text itself, however it was
    // encoded.
    await app.page.waitForURL((url) => url.pathname === '/browse-detail/author' && url.searchParams.get('value') === author.value);
    await until(() => browseRequests('author/items').length === 1, 'the items of the author are asked for');
    const [request] = browseRequests('author/items');
    assert.equal(request.query.get('filterValue'), author.value);
    assert.equal(request.query.get('embed'), 'thumbnail');
    // Item lists ask for 12 a page, where entry lists ask for 24.
    assert.equal(request.query.get('size'), '12');
    // During the transition both pages are without the hidden class, and a locator that matches
    // two of them would be refused by Playwright.
    await settled(app);
    await screen(app).locator('.list-counter', { hasText: `of ${author.count}` }).waitFor();
    await settles(() => title(app).textContent(), `${author.value} (Author)`);

    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/browse/author');
    await settled(app);
    // Back on the list, its heading names the author last opened, where it said only "Browse by
    // Author" before.
    await title(app).filter({ hasText: `Browse by ${author.value} (Author)` }).waitFor();
    // The list page was kept, not built again: the only request for entries is the one from
    // opening it.
    assert.equal(browseRequests('author/entries').length, 1, 'the list is not loaded again');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  test('values holding "&", "#", "+" and "%" reach the items request unchanged', async () => {
    // Each special character would change a query if left unencoded: "&" starts a new parameter,
    // "#" ends the query, "+" is read as a space and "%" begins an escape.
    const odd = 'R&D #1 + 100% C++';
    stack.reset();
    // Starts on the home page, so that the route below is in place before the entry list is asked
    // for.
    const app = await openApp(browser, '/', { storage: ENGLISH });
    // The demo catalogue has no such subject: the entry list is served with one added.
    await app.page.route(/\/discover\/browses\/subject\/entries\?/, async (route) => {
      // The real reply is fetched and only added to, so the rest of the list keeps the
      // repository's own shape.
      const reply = await route.fetch();
      const body = await reply.json();
      // Placed first, so the entry is drawn at the top of the first page.
      body._embedded.entries.unshift({ value: odd, count: 1, authority: null, type: 'browseEntry' });
      // Passing the fetched reply keeps its status and headers; only the body is replaced.
      await route.fulfill({ response: reply, json: body });
    });
    await app.page.goto('/browse/subject');
    await screen(app).locator('.entry-row', { hasText: odd }).click();
    await app.page.waitForURL((url) => url.pathname === '/browse-detail/subject' && url.searchParams.get('value') === odd);
    await until(() => browseRequests('subject/items').length === 1, 'the items are asked for');
    const [request] = browseRequests('subject/items');
    assert.equal(request.query.get('filterValue'), odd);
    // An "&" that slipped through unencoded would show up here as an extra key.
    assert.deepEqual([...request.query.keys()], ['sort', 'page', 'size', 'embed', 'filterValue']);
    assert.equal(request.status, 200);
    await settled(app);
    // The repository knows no such subject, so a correct request ends in the empty text.
    await screen(app).locator('.list-empty').waitFor();
    await settles(() => title(app).textContent(), `${odd} (Subject)`);
    await app.context.close();
  });

  test('start-with: a letter adds the parameter, the same letter again removes it, another letter replaces it', async () => {
    const app = await openBrowse('/browse/author');
    await screen(app).locator('.start-with-button').click();
    await app.page.locator('ion-popover .start-with-label', { hasText: 'Starts with' }).waitFor();
    await settles(() => app.page.locator('ion-popover .start-with-char').count(), 36);

    // Each step holds the character tapped, the startsWith value expected in the request (null for
    // none), the characters marked afterwards and the heading. B is tapped twice to set and clear
    // it, then set once more so that C has something to replace.
    const steps: [string, string | null, string[], string][] = [
      ['B', 'B', ['B'], 'Browse by Author (‘B’)'],
      ['B', null, [], 'Browse by Author'],
      ['B', 'B', ['B'], 'Browse by Author (‘B’)'],
      ['C', 'C', ['C'], 'Browse by Author (‘C’)'],
    ];
    for (const [n, [tap, param, marked, heading]] of steps.entries()) {
      await startWith(app, tap).click();
      // Opening the page made the first request, so after the step at index n there are n + 2: the
      // first tap, at index 0, brings the second.
      await until(() => browseRequests('author/entries').length === n + 2, `request after tapping ${tap}`);
      const last = browseRequests('author/entries').at(-1)!;
      assert.equal(last.query.get('startsWith'), param, `after step ${n + 1}`);
      // A changed filter starts again at the first page, as an old page number need not exist in
      // the new list.
      assert.equal(last.query.get('page'), '0');
      await eventually(async () => (await pressed(app)).join() === marked.join(), `marks after step ${n + 1}`);
      await eventually(async () => (await title(app).textContent()) === heading, `title after step ${n + 1}`);
    }
    await noLoading(app);
    // Gives true when the list is right and otherwise the texts themselves, so a failure shows
    // what was listed. An empty list gives '', which is not true, so it does not pass either.
    await settles(async () => {
      const shown = await entryTexts(app);
      return (shown.length > 0 && shown.every((t) => t.startsWith('C'))) || shown.join(' | ');
    }, true, 'only entries from C are listed');
    await app.context.close();
  });
});

describe('browsing items', () => {
  test('titles: a grid of 12 with a start-with filter; the layout button switches the grid and stores the choice', async () => {
    const app = await openBrowse('/browse/title');
    const [request] = browseRequests('title/items');
    assert.equal(request.raw, 'sort=default,ASC&page=0&size=12&embed=thumbnail');
    await settles(() => screen(app).locator('c-book-grid-single').count(), 12);
    await eventually(async () => /^Display 1-12 of \d+$/.test(await textOf(counter(app))), 'the counter reads "Display 1-12 of N"');
    await settles(() => screen(app).locator('c-pagination').count(), 1);
    await settles(() => screen(app).locator('.start-with-button').count(), 1);

    const layoutButton = screen(app).locator('c-layout-switch ion-button');
    // The icon stands for the layout that a tap leads to: "list" while the grid is shown. After
    // the tap it reads "grid", and 'horizontal' is stored.
    await settles(() => layoutButton.locator('ion-icon').getAttribute('name'), 'list');
    await layoutButton.click();
    await layoutButton.locator('ion-icon[name="grid"]').waitFor();
    await settles(async () => (await app.storage()).QEV_BLOBAL_LAYOUT, 'horizontal');
    await layoutButton.click();
    await layoutButton.locator('ion-icon[name="list"]').waitFor();
    await settles(async () => (await app.storage()).QEV_BLOBAL_LAYOUT, 'vertical');

    await screen(app).locator('.start-with-button').click();
    await startWith(app, 'T').click();
    await until(() => browseRequests('title/items').length === 2, 'the titles from T are asked for');
    // The filter is added at the end and leaves the other parameters as they were.
    assert.equal(browseRequests('title/items')[1].raw, 'sort=default,ASC&page=0&size=12&embed=thumbnail&startsWith=T');
    await app.context.close();
  });

  test('issue dates from 2020: the parameter goes to the request and the title shows it; no start-with filter', async () => {
    // The filter comes from the address here and the layout from storage, so neither needs a tap.
    const app = await openBrowse('/browse-detail/dateissued?startsWith=2020', { QEV_BLOBAL_LAYOUT: 'horizontal' });
    const [request] = browseRequests('dateissued/items');
    assert.equal(request.raw, 'sort=default,ASC&page=0&size=12&embed=thumbnail&startsWith=2020');
    await settles(() => title(app).textContent(), 'Issue Date (‘2020’)');
    await settles(() => screen(app).locator('c-layout-switch ion-icon').getAttribute('name'), 'grid', 'the stored layout is the start');
    assert.equal(await screen(app).locator('.start-with-button').count(), 0);
    await app.context.close();
  });
});

describe('long titles', () => {
  /** Whether the title and every entry are drawn in full at the screen's width. */
  const drawnInFull = (app: AppPage) =>
    screen(app).evaluate((page) => {
      // Gathers the texts that are cut instead of a plain yes or no, so that a failed comparison
      // with [] names them.
      const cut: string[] = [];
      const title = page.querySelector('ion-title .title-text')!;
      // ion-title draws its content in a frame inside its shadow root; this is the box that would
      // cut a long title.
      const frame = page.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
      const box = title.getBoundingClientRect();
      const room = frame.getBoundingClientRect();
      // Scroll and client sizes are whole pixels, while the boxes can have fractions, so one pixel
      // of difference is allowed. Both the frame's overflow and the title's edges are checked, as
      // a title can be cut in either way.
      if (frame.scrollWidth > frame.clientWidth + 1 || frame.scrollHeight > frame.clientHeight + 1 || box.right > room.right + 1 || box.bottom > room.bottom + 1) {
        cut.push(`title: ${title.textContent}`);
      }
      for (const entry of page.querySelectorAll<HTMLElement>('.entry-text')) {
        if (entry.scrollWidth > entry.clientWidth + 1 || entry.getBoundingClientRect().right > window.innerWidth + 1) cut.push(entry.textContent ?? '');
      }
      if (document.documentElement.scrollWidth > document.documentElement.clientWidth) cut.push('the page scrolls sideways');
      return cut;
    });

  test('at 390 px in Vietnamese the titles with the index name and start-with letter, and every entry, are drawn in full', async () => {
    const app = await openBrowse('/browse/dateissued', { SETTINGS_LANGUAGE: 'vi' });
    await settles(() => textOf(title(app)), 'Duyệt theo Ngày phát hành');
    await settles(() => drawnInFull(app), []);
    await app.context.close();

    const types = await openBrowse('/browse/type', { SETTINGS_LANGUAGE: 'vi' });
    await screen(types).locator('.start-with-button').click();
    await startWith(types, 'T').click();
    // Opening the page was the first request, so the second is the one with the letter.
    await until(() => browseRequests('type/entries').length === 2, 'the types from T are asked for');
    // Closes the start-with popover, so that the heading is measured with nothing lying over the
    // page.
    await types.page.keyboard.press('Escape');
    await noLoading(types);
    await settles(() => textOf(title(types)), 'Duyệt theo Loại tài liệu (‘T’)');
    await settles(() => drawnInFull(types), []);
    await types.context.close();

    const authors = await openBrowse('/browse/author', { SETTINGS_LANGUAGE: 'vi' });
    // With no entries drawn, the check below would have nothing to find fault with and would pass,
    // so a filled list is required first.
    await eventually(async () => (await entryTexts(authors)).length > 0, 'the authors are listed');
    await settles(() => drawnInFull(authors), []);
    await authors.context.close();
  });
});

describe('a long value in the header', () => {
  test('600 characters: the header keeps to a few lines and the list stays in reach; a tap on the title shows all of it', async () => {
    // Ten repeats are more than enough, and the slice brings the value to exactly 600 characters.
    const value = 'Lịch sử văn hoá dân gian vùng đồng bằng sông Cửu Long và các vùng lân cận, '.repeat(10).slice(0, 600);
    const app = await openBrowse(`/browse-detail/subject?value=${encodeURIComponent(value)}`);
    const text = title(app).locator('.title-text');
    await settles(() => text.textContent(), `${value} (Subject)`, 'the whole value is in the title, for a screen reader too');
    // A function and not a stored box, as the height changes with each tap.
    const box = async () => (await text.boundingBox())!;
    const headerHeight = async () => (await screen(app).locator('ion-header').boundingBox())!.height;
    await settles(() => text.getAttribute('aria-expanded'), 'false', 'the title is cut, and says that it opens');
    assert.ok((await box()).height <= 80, `three lines at most: ${(await box()).height} px`);
    assert.ok((await screen(app).locator('.list-header').boundingBox())!.y < PHONE.height / 4, 'the list starts near the top');

    // The height while closed is the measure for both later checks: more than twice as much when
    // open, and the very same again after the second tap.
    const closed = (await box()).height;
    await text.click();
    await settles(() => text.getAttribute('aria-expanded'), 'true');
    await eventually(async () => (await box()).height > closed * 2, 'the open title shows many more lines');
    assert.ok((await headerHeight()) <= PHONE.height / 2, 'even open, the header leaves room for the list');
    // What does not fit the open title scrolls within it, down to the index's name at its end.
    assert.ok(
      await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 || getComputedStyle(el).overflowY === 'auto'),
      'the end of the value can be reached',
    );
    await text.click();
    await settles(() => text.getAttribute('aria-expanded'), 'false');
    await eventually(async () => (await box()).height === closed, 'a second tap closes it again');
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
});

describe('favourite topics', () => {
  test('saved topics are ticked; none or six ticks are refused; two ticks are stored in list order and the app restarts', async () => {
    // Asks with the sorting and page size that entry lists use, so topics[n] is the value in row
    // n.
    const topics = (await entries('topic/entries?sort=default,ASC&page=0&size=24')).map((e) => e.value);
    // Six topics are needed to go over the limit of five, and no more than 24 so that one page
    // holds them all.
    assert.ok(topics.length >= 6 && topics.length <= 24);
    // Deliberately out of list order; the ticks are read from top to bottom and so come out as 0,
    // 2, 4.
    const saved = [topics[4], topics[0], topics[2]];
    const app = await openBrowse('/browse-edit/topic', { FAV_TOPIC: JSON.stringify(saved) });
    await settles(() => title(app).textContent(), 'Select favorite topics');
    assert.equal(await screen(app).locator('.start-with-button').count(), 0);
    const rows = screen(app).locator('.entry-row');
    // Goes through the rows by position and returns the ticked values in list order.
    const ticks = async () => {
      const out: string[] = [];
      for (const [n, value] of topics.entries()) if (await isTicked(rows.nth(n))) out.push(value);
      return out;
    };
    await settles(ticks, [topics[0], topics[2], topics[4]]);

    // The row's text does not tick it.
    await rows.nth(1).locator('.entry-text').click();
    assert.equal(await isTicked(rows.nth(1)), false);

    // Takes off the three saved ticks, which leaves none, the first case to be refused.
    for (const n of [0, 2, 4]) await tick(rows.nth(n)).click();
    await screen(app).locator('.save-button').click();
    await toastSaying(app, 'Select at least 1 and at most 5 subjects');
    assert.equal((await app.storage()).FAV_TOPIC, JSON.stringify(saved));

    // The footer counts the ticks; the refused save says how many there are, above the button.
    const count = screen(app).locator('.ticked-count');
    await settles(() => textOf(count), 'Select at least 1 and at most 5 subjects (0/5)');
    for (const n of [0, 1, 2, 3, 4, 5]) await tick(rows.nth(n)).click();
    await screen(app).locator('.ticked-count.over-limit', { hasText: '(6/5)' }).waitFor();
    // The first toast still shows: the button takes the tap all the same.
    assert.ok((await app.page.locator('ion-toast').count()) >= 1);
    const save = screen(app).locator('.save-button');
    await save.click();
    // The count at the end tells this toast from the first one, which may still be showing.
    await toastSaying(app, 'Select at least 1 and at most 5 subjects (6/5)');
    // Measured until the toast has slid into its place.
    const toastBottom = () =>
      app.page
        .locator('ion-toast')
        .last()
        .evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
    await eventually(async () => (await toastBottom()) <= (await save.boundingBox())!.y + 1, 'the toast stays above the Save button');
    assert.equal((await app.storage()).FAV_TOPIC, JSON.stringify(saved));

    // Of the six ticks on rows 0 to 5 these four come off, leaving 1 and 4. The stored list must
    // have them in that order.
    for (const n of [0, 2, 3, 5]) await tick(rows.nth(n)).click();
    await settles(ticks, [topics[1], topics[4]]);
    // Set up before the tap, so that the restart cannot be missed. The predicate ignores
    // navigations of inner frames.
    const reloaded = app.page.waitForEvent('framenavigated', { predicate: (frame) => frame === app.page.mainFrame() });
    const tapped = Date.now();
    await screen(app).locator('.save-button').click();
    await toastSaying(app, 'Saved!');
    await settles(async () => (await app.storage()).FAV_TOPIC, JSON.stringify([topics[1], topics[4]]));
    await reloaded;
    // The limit lies a little under the second that the app waits, to leave some slack. A restart
    // straight after the save would fail here.
    assert.ok(Date.now() - tapped >= 900, 'the app restarts about a second after the save');
    await app.page.waitForURL((url) => url.pathname === '/tabs/home-page');
    // Read once more after the restart, since starting up must not change the saved topics.
    await settles(async () => (await app.storage()).FAV_TOPIC, JSON.stringify([topics[1], topics[4]]));
    await app.context.close();
  });

  test('with local storage full, Save says so, stores nothing and does not restart; once there is room the same ticks save', async () => {
    const topics = (await entries('topic/entries?sort=default,ASC&page=0&size=24')).map((e) => e.value);
    const saved = [topics[0]];
    const app = await openBrowse('/browse-edit/topic', { FAV_TOPIC: JSON.stringify(saved) });
    const rows = screen(app).locator('.entry-row');
    await settles(() => isTicked(rows.nth(0)), true);
    await tick(rows.nth(1)).click();
    await tick(rows.nth(2)).click();
    const stored = () => app.page.evaluate(() => localStorage.getItem('FAV_TOPIC'));
    // Counting starts after the app has opened, so its first load is not included.
    let navigations = 0;
    app.page.on('framenavigated', (frame) => frame === app.page.mainFrame() && navigations++);

    await fillStorage(app);
    await screen(app).locator('.save-button').click();
    await toastSaying(app, 'Error, please try again');
    assert.equal(await stored(), JSON.stringify(saved));
    // A save restarts the app a second later: none comes.
    await app.page.waitForTimeout(1500);
    assert.equal(navigations, 0, 'the app is not restarted');
    assert.equal(await app.page.locator('ion-toast', { hasText: 'Saved!' }).count(), 0);
    await settles(async () => [await isTicked(rows.nth(1)), await isTicked(rows.nth(2))], [true, true], 'the ticks stay for another try');

    await emptyFiller(app);
    // Awaited from before the tap, as above; this time the restart must come.
    const restarted = app.page.waitForEvent('framenavigated', { predicate: (frame) => frame === app.page.mainFrame() });
    await screen(app).locator('.save-button').click();
    await toastSaying(app, 'Saved!');
    await restarted;
    // The topic saved at the start, row 0, and the two ticks that outlived the failed try, rows 1
    // and 2. Polled, because the page is loading again at this point.
    await settles(stored, JSON.stringify(topics.slice(0, 3)));
    await app.context.close();
  });
});
