// Every screen at a small phone, a phone and a desktop width, in both languages: text must stand
// out from what is behind it, titles and headings must not be cut off, and every control must lie
// on the screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ItemRecord } from '../servers/data/catalogue.ts';
import { openApp } from './support/browser.ts';
import { signedInStorage } from './support/session.ts';
import type { Stack } from './support/stack.ts';
import { useStandIns } from './support/suite.ts';

let stack: Stack;
let browser: Browser;
useStandIns((started) => ({ stack, browser } = started));

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1300, height: 900 },
];
const LANGUAGES = ['vi', 'en'];
const MIN_CONTRAST = 4.5;

/**
 * Known departures, agreed one by one: "<screen> <width> <language> <finding>" as the check
 * prints it. Empty: every finding fails the run.
 */
const ALLOWED: readonly string[] = [];

interface Screen {
  name: string;
  path: string;
  /** The screen's element; the check waits for it to be the one in view. */
  selector: string;
  /** Shown once the screen's content has come, where the screen has a sign of it. */
  ready?: string;
  /** What the member does on the screen before it is checked. */
  act?: (page: Page) => Promise<void>;
  signedIn?: boolean;
}

function screens(): Screen[] {
  const { items, communities, collections } = stack.catalogue;
  const shown = (item: ItemRecord) => item.inArchive && item.discoverable && !item.withdrawn;
  const first = (type: ItemRecord['entityType']) => {
    const found = items.find((item) => item.entityType === type && shown(item));
    assert.ok(found, `the demo catalogue has a ${type}`);
    return found.uuid;
  };
  const collection = collections.find((c) => items.filter((item) => item.collectionId === c.uuid && shown(item)).length > 1);
  const community = communities.find((c) => collections.some((each) => each.communityId === c.uuid));
  assert.ok(collection && community, 'the demo catalogue has a filled collection in a community');
  return [
    { name: 'login', path: '/tabs/login-page', selector: 'p-login' },
    { name: 'home', path: '/tabs/home-page', selector: 'p-home', ready: 'c-book-carousel-center swiper-slide' },
    {
      name: 'search',
      path: '/tabs/search-page',
      selector: 'p-search',
      act: async (page) => {
        await page.locator('p-search ion-input.search-keyword input').fill('of');
        await page.locator('p-search ion-button.search-submit').click();
        await page.locator('p-search .search-results c-book-list-single').first().waitFor();
      },
    },
    { name: 'browse menu', path: '/BrowsePage', selector: 'p-browse' },
    { name: 'browse detail', path: '/browse/dateissued', selector: 'p-browse-detail', ready: '.list-counter, .list-empty' },
    { name: 'communities', path: '/CommunityPage?mode=view', selector: 'p-community', ready: '.community-name' },
    { name: 'community', path: `/communities/${community.uuid}`, selector: 'p-community-detail' },
    { name: 'collection', path: `/collections/${collection.uuid}`, selector: 'p-collection-detail', ready: 'c-book-grid-single, c-book-list-single' },
    { name: 'item', path: `/entities/publication/${first('Publication')}`, selector: 'p-publication-detail' },
    { name: 'person', path: `/entities/person/${first('Person')}`, selector: 'p-person-detail' },
    { name: 'organisation', path: `/entities/orgunit/${first('OrgUnit')}`, selector: 'p-orgunit-detail' },
    { name: 'settings', path: '/SettingPage', selector: 'p-setting' },
    { name: 'bookshelf', path: '/tabs/BookshelfPage', selector: 'p-bookshelf', ready: '.shelf-days', signedIn: true },
    { name: 'account', path: '/tabs/personal-page', selector: 'p-personal', signedIn: true },
  ];
}

/**
 * Runs in the page: the findings of the three checks on what is drawn now, one line each.
 * Walks the flat tree (into open shadow roots and through slots), as the page is painted.
 */
function auditLayout(minContrast: number): string[] {
  const findings: string[] = [];
  const width = innerWidth;
  const height = innerHeight;

  const flatParent = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestors = function* (el: Element): Generator<Element> {
    for (let at: Element | null = el; at; at = flatParent(at)) yield at;
  };
  const elementsOf = (root: Document | ShadowRoot): Element[] => {
    const found: Element[] = [];
    for (const el of root.querySelectorAll('*')) {
      found.push(el);
      if (el.shadowRoot) found.push(...elementsOf(el.shadowRoot));
    }
    return found;
  };
  const all = elementsOf(document);

  /** Hidden screens of the stack, closed menus and what is not drawn take no part. */
  const inPlay = (el: Element): boolean => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    for (const at of ancestors(el)) {
      if (at.classList.contains('ion-page-hidden')) return false;
      if (at.tagName === 'ION-MENU' && !at.classList.contains('show-menu')) return false;
    }
    return true;
  };
  const describeEl = (el: Element): string => {
    const classes = [...el.classList].filter((c) => !/^(ion-|md$|ios$|hydrated|sc-|in-toolbar|button-)/.test(c)).slice(0, 3);
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) || el.getAttribute('aria-label') || '';
    return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${text ? ` "${text}"` : ''}`;
  };

  // Any CSS colour, as sRGB 0..255 with alpha 0..1, by painting it.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const colours = new Map<string, number[]>();
  const rgba = (css: string): number[] => {
    let known = colours.get(css);
    if (!known) {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      known = [r, g, b, a / 255];
      colours.set(css, known);
    }
    return known;
  };
  const over = (top: number[], below: number[], alpha = top[3]): number[] => [0, 1, 2].map((i) => top[i] * alpha + below[i] * (1 - alpha)).concat(1);
  const luminance = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const probe = document.createElement('div');
  probe.style.background = 'Canvas';
  document.body.appendChild(probe);
  const pageColour = rgba(getComputedStyle(probe).backgroundColor);
  probe.remove();

  /** Colour behind the element's text, or null where a picture or a gradient is behind it. */
  const behind = (el: Element): { colour: number[]; opacity: number } | null => {
    const layers: number[][] = [];
    let opacity = 1;
    let opaque = false;
    for (const at of ancestors(el)) {
      const style = getComputedStyle(at);
      // Ionic draws some backgrounds in a layer of the shadow root beside the content, not around it.
      const part = at.shadowRoot?.querySelector(':scope > [part~="background"]');
      for (const layer of part ? [part, at] : [at]) {
        const layerStyle = layer === at ? style : getComputedStyle(layer);
        if (layerStyle.backgroundImage !== 'none') return null;
        const colour = rgba(layerStyle.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) {
          opaque = true;
          break;
        }
      }
      if (opaque) break;
      opacity *= Number(style.opacity);
    }
    let colour = opaque ? layers.pop()! : pageColour;
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return { colour, opacity };
  };
  const inactive = (el: Element): boolean =>
    [...ancestors(el)].some((at) => at.hasAttribute('disabled') || at.getAttribute('aria-disabled') === 'true' || at.classList.contains('button-disabled'));

  // Text against its background.
  for (const el of all) {
    const own = [...el.childNodes].find((node): node is Text => node instanceof Text && node.textContent!.trim() !== '');
    // Text given to a shadow host is drawn, and coloured, where its slot is.
    const drawnIn = own && (el.shadowRoot ? own.assignedSlot : el);
    if (!drawnIn || !inPlay(el) || inactive(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.right <= 0 || box.left >= width) continue;
    const back = behind(drawnIn);
    if (!back) continue;
    const style = getComputedStyle(drawnIn);
    const fg = rgba(style.color);
    const text = over(fg, back.colour, fg[3] * back.opacity);
    const ratio = contrast(text, back.colour);
    if (ratio < minContrast) findings.push(`contrast ${ratio.toFixed(2)}:1 ${describeEl(el)} (${style.color} on rgb(${back.colour.slice(0, 3).join(', ')}))`);
  }

  // Titles and headings cut off.
  const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
  for (const el of all) {
    if (!inPlay(el)) continue;
    if (el.tagName === 'ION-TITLE') {
      const inner = el.shadowRoot?.querySelector('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1) findings.push(`title cut off ${describeEl(el)}`);
    } else if (/^H[1-6]$/.test(el.tagName) || el.getAttribute('role') === 'heading') {
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clips && cut(el)) findings.push(`heading cut off ${describeEl(el)}`);
    }
  }

  /** Whether scrolling the nearest scroller (or sliding a slider) on the axis can bring the box in. */
  const reachable = (el: Element, box: DOMRect, axis: 'x' | 'y'): boolean => {
    for (const at of ancestors(el)) {
      if (at === el) continue;
      if (at.tagName === 'SWIPER-CONTAINER' && axis === 'x') return true;
      const overflow = getComputedStyle(at)[axis === 'x' ? 'overflowX' : 'overflowY'];
      const [scrollSize, clientSize] = axis === 'x' ? [at.scrollWidth, at.clientWidth] : [at.scrollHeight, at.clientHeight];
      if (!/auto|scroll/.test(overflow) || scrollSize <= clientSize + 1) continue;
      const frame = at.getBoundingClientRect();
      const [start, end, from, scrolled] = axis === 'x' ? [box.left, box.right, frame.left, at.scrollLeft] : [box.top, box.bottom, frame.top, at.scrollTop];
      return start >= from - scrolled - 1 && end <= from - scrolled + scrollSize + 1;
    }
    return false;
  };

  // Controls off the screen, where no scrolling brings them in.
  for (const el of document.querySelectorAll('ion-button, button, a, ion-tab-button')) {
    if (!inPlay(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const outside = (box.left < -1 || box.right > width + 1) && !reachable(el, box, 'x') ? 'across' : box.bottom > height + 1 && !reachable(el, box, 'y') ? 'below' : '';
    if (outside) findings.push(`control off the screen (${outside}, ${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)}) ${describeEl(el)}`);
  }
  return [...new Set(findings)];
}

async function settle(page: Page, selector: string, ready?: string): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(`${s}:not(.ion-page-hidden)`).length === 1, selector);
  if (ready) await page.locator(`${selector}:not(.ion-page-hidden)`).locator(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  // Entering transitions and the spinners' last frames: every animation that ends has ended,
  // shadow roots included (the document's list leaves them out), and the text has its fonts.
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const ending = (animation: Animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity;
      return document.fonts.status === 'loaded' && !roots.some((root) => root.getAnimations().some(ending));
    },
    undefined,
    { polling: 50 },
  );
}

describe('the layout check', () => {
  test('finds faint text, a title cut off and a control off the screen', async () => {
    const app = await openApp(browser, '/SettingPage', { viewport: VIEWPORTS[0] });
    await settle(app.page, 'p-setting');
    assert.deepEqual(await app.page.evaluate(auditLayout, MIN_CONTRAST), [], 'the screen starts clean');
    await app.page.evaluate(() => {
      const screen = document.querySelector('p-setting ion-content')!;
      screen.insertAdjacentHTML('afterbegin', '<p class="faint" style="color: #555; background: #333">Faint</p>');
      screen.insertAdjacentHTML('beforeend', '<button class="stray" style="position: relative; left: 300px">Stray</button>');
      document.querySelector('p-setting ion-title')!.textContent = 'A title far too long for a phone of three hundred and twenty pixels';
    });
    const findings = await app.page.evaluate(auditLayout, MIN_CONTRAST);
    const found = (kind: string, element: string) => findings.filter((finding) => finding.startsWith(kind) && finding.includes(element)).length;
    assert.deepEqual(
      [found('contrast', 'p.faint "Faint"'), found('title cut off', 'ion-title'), found('control off the screen (across', 'button.stray')],
      [1, 1, 1],
      findings.join('\n'),
    );
    await app.context.close();
  });
});

describe('the layout of every screen', () => {
  for (const viewport of VIEWPORTS) {
    for (const language of LANGUAGES) {
      test(`${viewport.width} px in ${language}`, async () => {
        stack.reset();
        const session = await signedInStorage();
        const app = await openApp(browser, '/favicon.svg', { viewport, storage: { SETTINGS_LANGUAGE: language } });
        const findings: string[] = [];
        for (const screen of screens()) {
          if (screen.signedIn) await app.page.evaluate((stored) => Object.entries(stored).forEach(([k, v]) => localStorage.setItem(k, v)), session);
          await app.page.goto(screen.path);
          await settle(app.page, screen.selector, screen.ready);
          if (screen.act) {
            await screen.act(app.page);
            await settle(app.page, screen.selector);
          }
          for (const finding of await app.page.evaluate(auditLayout, MIN_CONTRAST)) {
            const line = `${screen.name} ${viewport.width} ${language} ${finding}`;
            if (!ALLOWED.some((allowed) => line.startsWith(allowed))) findings.push(line);
          }
        }
        await app.context.close();
        assert.deepEqual(findings, [], `layout faults:\n${findings.join('\n')}`);
      });
    }
  }
});
