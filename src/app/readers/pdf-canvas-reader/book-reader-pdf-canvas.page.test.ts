/*
 * Exercises the canvas reader page in a real component fixture while the store, sign-in, toasts,
 * navigation and app-background signal are stubs and the PDF document is a hand-driven fake. A
 * test creates the screen, usually through `opened()`, which puts the fake document in place
 * instead of loading one. It then starts drawings, ends them one by one with `finish()`, and lets
 * promise continuations run with `settle()` before checking. Render counts, the store's recorded
 * calls, toast keys and localStorage are the evidence. The stubs read shared variables that
 * `beforeEach` resets, so a test changes the member or the store's answers by assigning to them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController, ToastController } from '../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import { AppStorage } from '../../platform/storage';
import { AppWebView } from '../../platform/web-view';
import { AuthService } from '../../services/auth.service';
import { NO_INTERNET, TIMEOUT_ERROR } from '../../services/failures';
import { QevService } from '../../services/qev.service';
import { ReaderLaunch } from '../reader-launch.service';
import type { PageAnnotation, PageAnnotationRecord } from './annotation-records';
import { BookReaderPdfCanvasPage } from './book-reader-pdf-canvas.page';
import { UNSENT_ANNOTATIONS_KEY } from './unsent-annotations';

/**
 * Serves as both bitId and itemId, so the search sends it twice and a stored page's `_id` repeats
 * it before the page index and the username.
 */
const DOC = 'bit_item.pdf';

/** A document of 100 x 200 pages whose drawings finish, in order, when the test says so; each page's text is its number. */
function fakeDocument(pages = 3) {
  // Resolvers of the drawings still running, oldest first; `finish` takes from the front.
  const drawings: (() => void)[] = [];
  const render = vi.fn(() => {
    let cancel = () => undefined as void;
    const promise = new Promise<void>((resolve, reject) => {
      drawings.push(resolve);
      cancel = () => {
        // A cancelled drawing leaves the queue, so the next `finish()` ends a drawing that is
        // still wanted. The check matters because `indexOf` gives -1 for a drawing already
        // finished, and `splice(-1, 1)` would remove the newest one instead.
        if (drawings.includes(resolve)) drawings.splice(drawings.indexOf(resolve), 1);
        reject(new Error('Cancelled'));
      };
    });
    return { promise, cancel: () => cancel() };
  });
  // Each `getPage` makes a new page object, but all of them share one `render` mock, so a render
  // count covers the page on screen and the pages drawn ahead together.
  const pageOf = (n: number) => ({
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 200 * scale }),
    render,
    getTextContent: async () => ({ items: [{ str: `page ${n}`, width: 10, transform: [1, 0, 0, 1, 0, 100], hasEOL: false }] }),
  });
  const page = { render };
  const doc = { numPages: pages, getPage: vi.fn(async (n: number) => pageOf(n)) };
  // Ends the oldest running drawing, or none when the queue is empty, then gives the code awaiting
  // it five microtask turns to go on, for example to start the drawing that was waiting.
  const finish = async () => {
    drawings.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { doc, page, finish };
}

/**
 * The first two coordinates are fractions on purpose: the download test expects 1.4 and 2.5 to
 * come back as 1 and 3. The key is replaced on download as well, so tests do not find it again on
 * the screen.
 */
const highlight = (key: string, pageIndex: number): PageAnnotation =>
  ({ key, value: { annotationType: 9, color: [255, 255, 152], outlines: { points: [[1.4, 2.5, 30, 40]] }, pageIndex, thickness: 12 } }) as unknown as PageAnnotation;

describe('the canvas reader screen', () => {
  let qev: { setVornAdminToken: ReturnType<typeof vi.fn>; searchModelData: ReturnType<typeof vi.fn>; updateModelData: ReturnType<typeof vi.fn> };
  // Read by the AuthService stub at call time. The screen takes its own copy in `ngOnInit`, so
  // assigning before `create()` changes whom it opens for, while assigning later changes only who
  // is signed in.
  let user: Record<string, string>;
  // Holds translation keys rather than sentences, because no translations are loaded and the
  // translate service then returns the key itself.
  const toasts: string[] = [];
  // A BehaviorSubject hands its current value to the page's constructor at once, so the document
  // id is set before `ngOnInit` asks for annotations.
  const params = new BehaviorSubject(convertToParamMap({}));
  // Set when the page registers its callback and cleared when the page stops listening, so a test
  // can send the app to the background by calling it.
  let background: (() => void) | undefined;

  function create(): BookReaderPdfCanvasPage {
    TestBed.configureTestingModule({
      providers: [
        AppStorage,
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: QevService, useValue: qev },
        { provide: AuthService, useValue: { getUserDetail: () => user } },
        { provide: NavController, useValue: { back: vi.fn() } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => toasts.push(o.message) }) } },
        provideTranslateService(),
        { provide: AppWebView, useValue: { onBackground: async (callback: () => void) => ((background = callback), () => (background = undefined)) } },
      ],
    });
    // The component provides ReaderLaunch itself, so a provider in the testing module would not
    // reach it. Answering 'NO_RECORD' ends the file lookup without a toast and without loading,
    // which leaves `pdfDoc` for the test to set.
    TestBed.overrideComponent(BookReaderPdfCanvasPage, {
      set: { providers: [{ provide: ReaderLaunch, useValue: { reloadOnce: () => false, findFile: async () => 'NO_RECORD', leave: vi.fn() } }] },
    });
    const fixture = TestBed.createComponent(BookReaderPdfCanvasPage);
    // Runs `ngOnInit`, which shows kept pages synchronously and starts the annotation download.
    // Anything that download should meet, such as the store's reply, the user or localStorage,
    // must be set up before this point.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** A screen with an open document, as the opening leaves it. */
  function opened(pages = 3) {
    const screen = create();
    const fake = fakeDocument(pages);
    screen.pdfDoc = fake.doc as never;
    screen.docWidth = 100;
    screen.docHeight = 200;
    screen.pageCount.set(pages);
    // With the canvas as large as the page, a stroke's pixels equal page units except that y is
    // flipped: (10, 20) becomes (10, 200 - 20) = (10, 180).
    screen.pageCanvasWidth.set(100);
    screen.pageCanvasHeight.set(200);
    return { screen, ...fake };
  }

  // Runs microtasks only. Work behind a timer, such as drawing ahead or opening a note's text
  // area, does not start here, and those tests wait in real time.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    localStorage.clear();
    user = { preferred_username: 'demo', sub: 'sub-demo' };
    qev = {
      setVornAdminToken: vi.fn(() => of('admin-token')),
      searchModelData: vi.fn(() => of([])),
      updateModelData: vi.fn(() => of({})),
    };
    // Emptied in place, as the constant array is the one the toast stub pushes to.
    toasts.length = 0;
    params.next(convertToParamMap({ id: DOC, reload: 'false' }));
  });
  // Destroying the fixture runs the page's `ngOnDestroy`, which sends unsent changes once more and
  // ends its subscription to `params`, so the next test's `params.next` does not reach an old
  // screen.
  afterEach(() => TestBed.resetTestingModule());

  /** The text view names the page last drawn (the fake's text is "page n"). */
  const textShown = () => document.querySelector('#textReader')?.textContent?.trim();

  describe('drawing', () => {
    it('a drawing asked for while another runs follows it once, with the page and scale then in force', async () => {
      const { screen, doc, page, finish } = opened();
      // Not awaited, since the drawing cannot end before `finish()` is called.
      void screen.renderPage(1);
      await settle();
      screen.changeZoom(6);
      screen.changeZoom(3);
      expect(screen.scale).toBeCloseTo(1 + 0.6, 10);
      // Gives a second drawing the chance to start too early, so that the count of one below means
      // something.
      await settle();
      expect(page.render).toHaveBeenCalledTimes(1);
      await finish();
      expect(doc.getPage).toHaveBeenCalledTimes(2);
      // The canvas takes its new size when the second drawing begins, before it ends: 100 * 1.6 =
      // 160. Two `getPage` calls in all show that the zoom value 6, replaced by 3 while waiting,
      // was not drawn.
      expect(screen.pageCanvasWidth()).toBe(160);
      await finish();
      expect(screen.rendering).toBe(false);
      expect(page.render).toHaveBeenCalledTimes(2);
    });

    it('ignores a drawing before the document is open without blocking later ones, and a failed drawing frees the next', async () => {
      const screen = create();
      await screen.renderPage(1);
      expect(screen.rendering).toBe(false);
      const fake = fakeDocument();
      // Only the first render rejects; the next falls back to the waiting one, so a count of two
      // proves that the failure did not leave the drawer busy.
      fake.page.render.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('bad page')), cancel: () => undefined }));
      screen.pdfDoc = fake.doc as never;
      await screen.renderPage(1);
      expect(screen.rendering).toBe(false);
      void screen.renderPage(1);
      await settle();
      expect(fake.page.render).toHaveBeenCalledTimes(2);
    });

    it('zooms with the control-key wheel from 1, whatever the fit, and lets other wheels scroll', async () => {
      const { screen, page, finish } = opened();
      // A fit other than 1 tells the two starting points apart: the first notch must give 1 * 1.05
      // = 1.05, as the wheel steps from `canvasTransform`, and not 0.5 * 1.05 = 0.525.
      screen.scale = screen.scaleFixed = 0.5;
      void screen.renderPage(1);
      await settle();
      // The wheel listener is attached through the drawer's `drawn` callback, so one drawing is
      // completed before any wheel event is dispatched.
      await finish();
      const canvas = document.querySelector<HTMLCanvasElement>('#pageCanvas')!;
      // `cancelable` is needed for the check to mean anything: on an event that cannot be
      // cancelled, `defaultPrevented` stays false whatever the handler does.
      const plain = new WheelEvent('wheel', { deltaY: -1, cancelable: true });
      canvas.dispatchEvent(plain);
      expect(plain.defaultPrevented).toBe(false);
      const zoom = new WheelEvent('wheel', { deltaY: -1, ctrlKey: true, cancelable: true });
      canvas.dispatchEvent(zoom);
      expect(zoom.defaultPrevented).toBe(true);
      expect(screen.scale).toBeCloseTo(1.05, 10);
      await settle();
      expect(page.render).toHaveBeenCalledTimes(2);
      // While that drawing runs, a notch moves the factor; its drawing waits for the running one.
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, ctrlKey: true, cancelable: true }));
      expect(screen.canvasTransform).toBeCloseTo(1.05 ** 2, 10);
      await settle();
      expect(page.render).toHaveBeenCalledTimes(2);
      await finish();
      expect(page.render).toHaveBeenCalledTimes(3);
      expect(screen.pageCanvasWidth()).toBeCloseTo(100 * 1.05 ** 2, 6);
      // The handler is attached once, however many drawings there are.
      await finish();
      // One notch back from 1.05 squared must land on 1.05; a listener attached twice would step
      // twice and land on 1.
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 1, ctrlKey: true, cancelable: true }));
      expect(screen.canvasTransform).toBeCloseTo(1.05, 10);
    });
  });

  describe('paging', () => {
    it('previous on page 1 and next on the last page do nothing and leave the tool on', async () => {
      const { screen } = opened(2);
      screen.startHighlight();
      screen.prevPage();
      expect(screen.pageNumber()).toBe(1);
      expect(screen.isHightlighting()).toBe(true);
      // A jump through the page field goes straight to `goTo` and keeps the tool on, unlike a real
      // turn by `prevPage` or `nextPage`, which switches it off first. It also brings the screen
      // to the last page for the second half.
      screen.onPageChange('2');
      expect(screen.isHightlighting()).toBe(true);
      screen.nextPage();
      expect(screen.pageNumber()).toBe(2);
      expect(screen.isHightlighting()).toBe(true);
    });

    it('after quick turns the field, the page drawn and the page a stroke is stored for are one page', async () => {
      const { screen, doc, finish } = opened(5);
      void screen.renderPage(1);
      await settle();
      await finish();
      screen.nextPage();
      // Lets the drawing of page 2 begin, which makes it the shown page; the two turns after it
      // only move the wanted page on to 4.
      await settle();
      screen.nextPage();
      screen.nextPage();
      // Page 2 is still being drawn: a stroke now belongs to page 2, whatever the field says.
      screen.testRenderOne([[10, 20], [30, 40]]);
      expect(screen.pageField()).toBe('4');
      await finish();
      await finish();
      await settle();
      // Page 3 is skipped, because when page 2's drawing ends only the page then wanted is drawn.
      expect(doc.getPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 4]);
      expect([screen.pageNumber(), screen.pageField(), textShown()]).toEqual([4, '4', 'page 4']);
      // Leaving page 2 sent its stroke.
      await settle();
      // Stored records carry a zero-based page index as a string, so '1' is page 2. Inside an
      // annotation's value the index is a number.
      expect(qev.updateModelData.mock.calls.map(([, record]) => record.pageIndex)).toEqual(['1']);
      screen.startHighlight();
      screen.testRenderOne([[10, 20], [30, 40]]);
      // The second call switches the marker off, and that is what sends the page.
      screen.startHighlight();
      await settle();
      const last = qev.updateModelData.mock.calls.at(-1)![1] as PageAnnotationRecord;
      expect(last.pageIndex).toBe('3');
      expect(last.annotations.map((a) => [a.key, (a.value as { pageIndex: number }).pageIndex])).toEqual([['annot_editor_3_0', 3]]);
    });

    it('the text of a page drawn earlier never replaces the text of the page shown', async () => {
      const { screen, doc, finish } = opened();
      let answer: (value: unknown) => void = () => undefined;
      const first = await doc.getPage(1);
      // Page 1 keeps its normal size and render but holds its text back until `answer` is called,
      // so the text can arrive after page 2 has been shown.
      doc.getPage.mockImplementationOnce(async () => ({ ...first, getTextContent: () => new Promise((resolve) => (answer = resolve)) }) as never);
      void screen.renderPage(1);
      await settle();
      await finish();
      screen.nextPage();
      await settle();
      await finish();
      expect(textShown()).toBe('page 2');
      answer({ items: [{ str: 'page 1', width: 1, transform: [1, 0, 0, 1, 0, 1] }] });
      await settle();
      expect(textShown()).toBe('page 2');
    });
  });

  describe('pages drawn ahead', () => {
    /** Long enough for the drawing ahead to begin once the screen is calm. */
    const calm = () => new Promise((resolve) => setTimeout(resolve, 150));
    // The attribute names the page whose finished drawing the canvas holds; it is absent while the
    // page is being drawn anew.
    const canvasPage = () => document.querySelector<HTMLCanvasElement>('#pageCanvas')?.dataset['drawnPage'];

    /** A screen showing page 1 with page 2 drawn ahead. */
    async function aheadOfPage1() {
      // Set before `opened()`, whose `ngOnInit` starts the download. Page 2 then has one highlight
      // to show after the turn.
      qev.searchModelData.mockReturnValue(of([{ pageIndex: '1', annotations: [highlight('b', 1)] }]));
      const fake = opened();
      await settle();
      void fake.screen.renderPage(1);
      await settle();
      await fake.finish();
      await calm();
      expect(fake.page.render).toHaveBeenCalledTimes(2);
      await fake.finish();
      return fake;
    }

    it('a turn shows the page drawn ahead at once, with its list, overlays and text, and sends the page left', async () => {
      const { screen, page, finish } = await aheadOfPage1();
      screen.testRenderOne([[10, 20], [30, 40]]);
      screen.nextPage();
      // Checked without any await: a page drawn ahead is put on screen within `nextPage()` itself.
      // Only its text needs the `settle()` further down.
      expect(canvasPage()).toBe('2');
      expect(page.render).toHaveBeenCalledTimes(2);
      expect(screen.pageAnnotations.map((a) => (a.value as { pageIndex: number }).pageIndex)).toEqual([1]);
      expect(document.querySelectorAll('#annotationHighlightLayer svg')).toHaveLength(1);
      await settle();
      expect(textShown()).toBe('page 2');
      expect(qev.updateModelData.mock.calls.map(([, record]) => record.pageIndex)).toEqual(['0']);
      // Then pages 3 and 1 are drawn ahead, one after the other, and back is at once too.
      await calm();
      expect(page.render).toHaveBeenCalledTimes(3);
      await finish();
      expect(page.render).toHaveBeenCalledTimes(4);
      await finish();
      screen.prevPage();
      expect([canvasPage(), page.render.mock.calls.length]).toEqual(['1', 4]);
      expect(screen.pageAnnotations.map((a) => (a.value as { pageIndex: number }).pageIndex)).toEqual([0]);
    });

    it.each([
      ['the zoom', (screen: BookReaderPdfCanvasPage) => screen.changeZoom(1)],
      ['the display mode', (screen: BookReaderPdfCanvasPage) => screen.changeColorMode()],
    ])('a change of %s drops the pages drawn ahead: the turn draws anew', async (_, change) => {
      const { screen, page, finish } = await aheadOfPage1();
      change(screen);
      await settle();
      await finish();
      screen.nextPage();
      await settle();
      // The four are page 1, page 2 ahead, page 1 again after the change, and page 2 anew. The
      // turn follows without a calm pause, so no fresh drawing ahead gets in between.
      expect(page.render).toHaveBeenCalledTimes(4);
      expect(canvasPage()).toBeUndefined();
      await finish();
      expect([canvasPage(), textShown()]).toEqual(['2', 'page 2']);
    });

    it('a turn before the page ahead is ready stops that drawing and draws the page as before', async () => {
      const { screen, page, finish } = opened();
      void screen.renderPage(1);
      await settle();
      await finish();
      await calm();
      expect(page.render).toHaveBeenCalledTimes(2);
      screen.nextPage();
      await settle();
      expect(page.render).toHaveBeenCalledTimes(3);
      // One call is enough because the stopped drawing has left the fake's queue; were it still
      // there, this would end that one and page 2 would stay unfinished.
      await finish();
      expect([canvasPage(), textShown()]).toEqual(['2', 'page 2']);
    });
  });

  describe('the annotation store', () => {
    it('keys downloaded annotations by the page shown and takes the current page from them', async () => {
      qev.searchModelData.mockReturnValue(of([{ pageIndex: '0', annotations: [highlight('a', 0), highlight('b', 0)] }, { pageIndex: '2', annotations: [highlight('c', 2)] }]));
      const screen = create();
      await screen.downloadAllAnnotations();
      expect(qev.searchModelData).toHaveBeenCalledWith('qevAnnotations', { username: 'demo', bitId: DOC, itemId: DOC });
      expect(screen.pageAnnotations.map((a) => a.key)).toEqual(['annot_editor_0_0', 'annot_editor_0_1']);
      expect((screen.pageAnnotations[0].value as { outlines: { points: number[][] } }).outlines.points).toEqual([[1, 3, 30, 40]]);
      // This record belongs to page 3, yet its key carries index 0: keys are numbered by the page
      // shown at download time, not by the record's own page.
      expect(screen.allAnnotations?.[1].annotations[0].key).toBe('annot_editor_0_0');
    });

    it.each([
      ['the token fails', () => (qev.setVornAdminToken = vi.fn(() => throwError(() => new Error('401'))))],
      ['the token is empty', () => (qev.setVornAdminToken = vi.fn(() => of('')))],
      ['the search fails', () => qev.searchModelData.mockReturnValue(throwError(() => new Error('500')))],
    ])('when %s, the page keeps what it shows and the user is told', async (_, breakIt) => {
      const screen = create();
      // Lets the download begun by `create()` succeed first, so the single toast can only come
      // from the one broken afterwards.
      await settle();
      // Pushed without marking the page as changed, so it survives because a failed download
      // replaces nothing, not because it counts as unsent.
      screen.pageAnnotations.push(highlight('annot_editor_0_0', 0));
      breakIt();
      await screen.downloadAllAnnotations();
      expect(screen.pageAnnotations.map((a) => a.key)).toEqual(['annot_editor_0_0']);
      expect(toasts).toEqual(['ERROR_NOT_DATA']);
    });

    it('the marker\'s switch-off sends the changed page with the code and the record alone, and nothing when unchanged', async () => {
      const { screen } = opened();
      await settle();
      screen.startHighlight();
      screen.testRenderOne([[10, 20], [30, 40]]);
      screen.startHighlight();
      await settle();
      expect(qev.updateModelData).toHaveBeenCalledTimes(1);
      const args = qev.updateModelData.mock.calls[0];
      expect(args).toHaveLength(2);
      expect(args[0]).toBe('qevAnnotations');
      expect(args[1]).toMatchObject({ username: 'demo', pageIndex: '0', _id: `${DOC}_${DOC}_0_demo` });
      // On and off again without a stroke: the store has accepted the page by now, so there is
      // nothing to send.
      screen.startHighlight();
      screen.startHighlight();
      await settle();
      expect(qev.updateModelData).toHaveBeenCalledTimes(1);
    });

    it('a slow start download does not wipe what was drawn meanwhile', async () => {
      const reply = new Subject<unknown>();
      qev.searchModelData.mockReturnValue(reply);
      const { screen, finish } = opened();
      // The download must have reached the search and subscribed by now, as a plain Subject does
      // not replay and an earlier reply would be lost.
      await settle();
      screen.testRenderOne([[10, 20], [30, 40]]);
      reply.next([{ pageIndex: '0', annotations: [highlight('x', 0)] }, { pageIndex: '1', annotations: [highlight('y', 1)] }]);
      reply.complete();
      await settle();
      expect(screen.pageAnnotations).toHaveLength(1);
      expect(screen.pageAnnotations[0].value).toMatchObject({ outlines: { points: [[10, 180, 30, 160]] } });
      // Pages left alone take the reply.
      screen.onPageChange(2);
      await settle();
      await finish();
      expect(screen.pageAnnotations.map((a) => (a.value as { pageIndex: number }).pageIndex)).toEqual([1]);
    });

    it.each([
      ['leaving the reader', (screen: BookReaderPdfCanvasPage) => screen.ionViewWillLeave()],
      ['the app going to the background', () => background!()],
      ['the reader closing', (screen: BookReaderPdfCanvasPage) => screen.ngOnDestroy()],
    ])('%s with the ink tool on sends each changed page once, a note being typed included', async (_, leave) => {
      const { screen, finish } = opened();
      await settle();
      screen.testRenderOne([[10, 20], [30, 40]]);
      screen.onPageChange(2);
      await settle();
      await finish();
      await settle();
      expect(qev.updateModelData).toHaveBeenCalledTimes(1);
      screen.startTyping();
      const layer = document.querySelector<HTMLElement>('#annotationTextLayer')!;
      layer.dispatchEvent(new MouseEvent('click', { clientX: 5, clientY: 5, bubbles: true }));
      // The text area opens 100 ms after the tap, so 150 ms is enough for it to exist.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const area = document.querySelector<HTMLTextAreaElement>('#dummyText')!;
      area.value = 'typed on page 2';
      // Changing from the note tool to the ink tool leaves the open text area in place, whereas
      // switching the note tool off would remove it. Leaving then blurs it, which records the note
      // on page 2 before the pages are sent.
      screen.startLining();
      leave(screen);
      await settle();
      expect(qev.updateModelData.mock.calls.map(([, record]) => record.pageIndex)).toEqual(['0', '1']);
      expect(qev.updateModelData.mock.calls[1][1].annotations[0].value).toMatchObject({ annotationType: 3, value: 'typed on page 2', pageIndex: 1 });
      expect(localStorage.getItem(UNSENT_ANNOTATIONS_KEY)).toBeNull();
    });

    it.each([
      ['401', () => throwError(() => new HttpErrorResponse({ status: 401, error: { error: 'Unauthorized' } })), 'ERROR_TRY_AGAIN'],
      ['500', () => throwError(() => new HttpErrorResponse({ status: 500 })), 'ERROR_TRY_AGAIN'],
      ['no answer', () => throwError(() => NO_INTERNET), 'OFFLINE_MODE_DESC'],
      ['a time-out', () => throwError(() => TIMEOUT_ERROR), 'ERROR_TRY_AGAIN'],
    ])('a store failing with %s is told, keeps the page on screen and on the device, and the next opening sends it', async (_, failure, text) => {
      qev.updateModelData.mockReturnValue(failure());
      const { screen } = opened();
      await settle();
      screen.startHighlight();
      screen.testRenderOne([[10, 20], [30, 40]]);
      screen.startHighlight();
      await settle();
      expect(toasts).toEqual([text]);
      expect(screen.pageAnnotations).toHaveLength(1);
      // Kept under the user's `sub`, then the document, then the zero-based page index, so members
      // sharing a device do not mix.
      expect(Object.keys(JSON.parse(localStorage.getItem(UNSENT_ANNOTATIONS_KEY)!)['sub-demo'][DOC])).toEqual(['0']);
      // Closing the reader tries once more, still in vain, and tells nobody.
      TestBed.resetTestingModule();
      await settle();
      expect(qev.updateModelData).toHaveBeenCalledTimes(2);
      expect(toasts).toHaveLength(1);

      // Another member opening the document sees and sends nothing of it.
      user = { preferred_username: 'other', sub: 'sub-other' };
      // The store works again, so an unchanged count of two shows that nothing was attempted for
      // the other member, not that a send failed.
      qev.updateModelData.mockReturnValue(of({}));
      const other = create();
      await settle();
      expect(other.pageAnnotations).toEqual([]);
      expect(qev.updateModelData).toHaveBeenCalledTimes(2);
      TestBed.resetTestingModule();

      user = { preferred_username: 'demo', sub: 'sub-demo' };
      const again = create();
      await settle();
      expect(again.pageAnnotations).toHaveLength(1);
      // The first attempt, the one at closing, and this opening's send, which follows its
      // download. The kept page stays visible although the store replied with an empty list.
      expect(qev.updateModelData).toHaveBeenCalledTimes(3);
      expect(qev.updateModelData.mock.calls[2][1]).toMatchObject({ username: 'demo', pageIndex: '0', annotations: [{ value: { annotationType: 9 } }] });
      expect(localStorage.getItem(UNSENT_ANNOTATIONS_KEY)).toBeNull();
    });

    it('kept pages of the member win over the download and are shown at once', async () => {
      // The bare string among the annotations must be dropped, which is why one entry is expected
      // both on screen and in the send.
      localStorage.setItem(UNSENT_ANNOTATIONS_KEY, JSON.stringify({ 'sub-demo': { [DOC]: { 0: [highlight('old', 0), 'no annotation'] } } }));
      qev.searchModelData.mockReturnValue(of([{ pageIndex: '0', annotations: [] }]));
      const screen = create();
      // No `settle()` comes first: kept pages are restored within `ngOnInit`, before the download
      // can answer.
      expect(screen.pageAnnotations.map((a) => a.key)).toEqual(['annot_editor_0_0']);
      await settle();
      expect(screen.pageAnnotations).toHaveLength(1);
      expect(qev.updateModelData.mock.calls[0][1].annotations).toHaveLength(1);
    });

    it('after a sign-out nothing is kept or sent for the member who left', async () => {
      const { screen } = opened();
      await settle();
      screen.testRenderOne([[10, 20], [30, 40]]);
      // The screen still holds the member it was opened for; only the sign-in service now reports
      // nobody, and that alone must stop both the send and the copy on the device.
      user = {};
      screen.ionViewWillLeave();
      await settle();
      expect(qev.updateModelData).not.toHaveBeenCalled();
      expect(localStorage.getItem(UNSENT_ANNOTATIONS_KEY)).toBeNull();
    });

    it('without a signed-in user nothing is fetched or sent', async () => {
      user = {};
      const { screen } = opened();
      await screen.downloadAllAnnotations();
      screen.testRenderOne([[10, 20], [30, 40]]);
      await screen.uploadPageAnnotations();
      // Without a username the download returns before it asks for a token, and the upload must
      // stop short of one too, even though a stroke has changed the page.
      expect(qev.setVornAdminToken).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });
  });
});
