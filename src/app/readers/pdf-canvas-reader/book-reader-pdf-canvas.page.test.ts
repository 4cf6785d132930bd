import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../platform/storage';
import { AuthService } from '../../services/auth.service';
import { QevService } from '../../services/qev.service';
import { ReaderLaunch } from '../reader-launch.service';
import type { PageAnnotation } from './annotation-records';
import { BookReaderPdfCanvasPage } from './book-reader-pdf-canvas.page';

const DOC = 'bit_item.pdf';

/** A document of 100 x 200 pages whose drawings finish when the test says so. */
function fakeDocument(pages = 3) {
  const drawings: (() => void)[] = [];
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 200 * scale }),
    render: vi.fn(() => ({ promise: new Promise<void>((resolve) => drawings.push(resolve)) })),
    getTextContent: async () => ({ items: [] }),
  };
  const doc = { numPages: pages, getPage: vi.fn(async () => page) };
  const finish = async () => {
    drawings.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { doc, page, finish };
}

const highlight = (key: string, pageIndex: number): PageAnnotation =>
  ({ key, value: { annotationType: 9, color: [255, 255, 152], outlines: { points: [[1.4, 2.5, 30, 40]] }, pageIndex, thickness: 12 } }) as unknown as PageAnnotation;

describe('the canvas reader screen', () => {
  let qev: { setVornAdminToken: ReturnType<typeof vi.fn>; searchModelData: ReturnType<typeof vi.fn>; updateModelData: ReturnType<typeof vi.fn> };
  let user: Record<string, string>;
  const toasts: string[] = [];
  const params = new BehaviorSubject(convertToParamMap({}));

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
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    TestBed.overrideComponent(BookReaderPdfCanvasPage, {
      set: { providers: [{ provide: ReaderLaunch, useValue: { reloadOnce: () => false, findFile: async () => 'NO_RECORD', leave: vi.fn() } }] },
    });
    const fixture = TestBed.createComponent(BookReaderPdfCanvasPage);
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
    screen.pageCanvasWidth.set(100);
    screen.pageCanvasHeight.set(200);
    return { screen, ...fake };
  }

  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    user = { preferred_username: 'demo' };
    qev = {
      setVornAdminToken: vi.fn(() => of('admin-token')),
      searchModelData: vi.fn(() => of([])),
      updateModelData: vi.fn(() => of({})),
    };
    toasts.length = 0;
    params.next(convertToParamMap({ id: DOC, reload: 'false' }));
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('drawing', () => {
    it('drops a drawing asked for while another runs, though the scale already holds the new value', async () => {
      const { screen, doc, page, finish } = opened();
      void screen.renderPage(1);
      await settle();
      screen.changeZoom(6);
      expect(screen.scale).toBeCloseTo(1 + 1.2, 10);
      await settle();
      expect(page.render).toHaveBeenCalledTimes(1);
      await finish();
      expect(screen.rendering).toBe(false);
      screen.changeZoom(0);
      await settle();
      expect(doc.getPage).toHaveBeenCalledTimes(2);
      expect(screen.pageCanvasWidth()).toBe(100);
    });

    it('ignores a drawing before the document is open without blocking later ones, and a failed drawing frees the next', async () => {
      const screen = create();
      await screen.renderPage(1);
      expect(screen.rendering).toBe(false);
      const fake = fakeDocument();
      fake.page.render.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('bad page')) }));
      screen.pdfDoc = fake.doc as never;
      await screen.renderPage(1);
      expect(screen.rendering).toBe(false);
      void screen.renderPage(1);
      await settle();
      expect(fake.page.render).toHaveBeenCalledTimes(2);
    });

    it('zooms with the control-key wheel from 1, whatever the fit, and lets other wheels scroll', async () => {
      const { screen, page, finish } = opened();
      screen.scale = screen.scaleFixed = 0.5;
      void screen.renderPage(1);
      await settle();
      await finish();
      const canvas = document.querySelector<HTMLCanvasElement>('#pageCanvas')!;
      const plain = new WheelEvent('wheel', { deltaY: -1, cancelable: true });
      canvas.dispatchEvent(plain);
      expect(plain.defaultPrevented).toBe(false);
      const zoom = new WheelEvent('wheel', { deltaY: -1, ctrlKey: true, cancelable: true });
      canvas.dispatchEvent(zoom);
      expect(zoom.defaultPrevented).toBe(true);
      expect(screen.scale).toBeCloseTo(1.05, 10);
      await settle();
      expect(page.render).toHaveBeenCalledTimes(2);
      // While that drawing runs, a notch still moves the factor but draws nothing.
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -1, ctrlKey: true, cancelable: true }));
      expect(screen.canvasTransform).toBeCloseTo(1.05 ** 2, 10);
      await settle();
      expect(page.render).toHaveBeenCalledTimes(2);
      // The handler is attached once, however many drawings there are.
      await finish();
      void screen.renderPage(1);
      await settle();
      await finish();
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
      screen.onPageChange('2');
      expect(screen.isHightlighting()).toBe(true);
      screen.nextPage();
      expect(screen.pageNumber()).toBe(2);
      expect(screen.isHightlighting()).toBe(true);
    });

    it('a page button turns the marker off without an upload; the page keeps its new highlight', async () => {
      const { screen } = opened();
      screen.startHighlight();
      screen.testRenderOne([[10, 20], [30, 40]]);
      screen.nextPage();
      expect(screen.isHightlighting()).toBe(false);
      expect(qev.updateModelData).not.toHaveBeenCalled();
      screen.prevPage();
      expect(screen.pageAnnotations.map((a) => a.key)).toEqual(['annot_editor_0_0']);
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
      expect(screen.allAnnotations?.[1].annotations[0].key).toBe('annot_editor_0_0');
    });

    it.each([
      ['the token fails', () => (qev.setVornAdminToken = vi.fn(() => throwError(() => new Error('401'))))],
      ['the token is empty', () => (qev.setVornAdminToken = vi.fn(() => of('')))],
      ['the search fails', () => qev.searchModelData.mockReturnValue(throwError(() => new Error('500')))],
    ])('when %s, the page keeps what it shows and the user is told', async (_, breakIt) => {
      const screen = create();
      await settle();
      screen.pageAnnotations.push(highlight('annot_editor_0_0', 0));
      breakIt();
      await screen.downloadAllAnnotations();
      expect(screen.pageAnnotations.map((a) => a.key)).toEqual(['annot_editor_0_0']);
      expect(toasts).toEqual(['ERROR_NOT_DATA']);
    });

    it('uploads the page record with the code and the record alone (no query, upsert or multi)', async () => {
      const { screen } = opened();
      screen.pageNumber.set(2);
      screen.filterPageAnnotations();
      screen.pageAnnotations.push(highlight('annot_editor_1_2', 1), highlight('annot_editor_1_10', 1));
      await screen.uploadPageAnnotations();
      expect(qev.updateModelData).toHaveBeenCalledTimes(1);
      const args = qev.updateModelData.mock.calls[0];
      expect(args).toHaveLength(2);
      expect(args[0]).toBe('qevAnnotations');
      expect(args[1]).toMatchObject({ username: 'demo', pageIndex: '1', _id: `${DOC}_${DOC}_1_demo` });
      expect(args[1].annotations.map((a: PageAnnotation) => a.key)).toEqual(['annot_editor_1_10', 'annot_editor_1_2']);
    });

    it('a slow start download does not wipe what was drawn meanwhile', async () => {
      const reply = new Subject<unknown>();
      qev.searchModelData.mockReturnValue(reply);
      const { screen } = opened();
      await settle();
      screen.testRenderOne([[10, 20], [30, 40]]);
      reply.next([{ pageIndex: '0', annotations: [highlight('x', 0)] }, { pageIndex: '1', annotations: [highlight('y', 1)] }]);
      reply.complete();
      await settle();
      expect(screen.pageAnnotations).toHaveLength(1);
      expect(screen.pageAnnotations[0].value).toMatchObject({ outlines: { points: [[10, 180, 30, 160]] } });
      // Pages left alone take the reply.
      screen.onPageChange(2);
      expect(screen.pageAnnotations.map((a) => (a.value as { pageIndex: number }).pageIndex)).toEqual([1]);
    });

    it('a failed upload is told and keeps the list for the next one', async () => {
      const { screen } = opened();
      await settle();
      qev.updateModelData.mockReturnValueOnce(throwError(() => new Error('500')));
      screen.pageAnnotations.push(highlight('annot_editor_0_0', 0));
      await screen.uploadPageAnnotations();
      expect(toasts).toEqual(['ERROR_TRY_AGAIN']);
      await screen.uploadPageAnnotations();
      expect(qev.updateModelData.mock.calls[1][1].annotations).toHaveLength(1);
    });

    it('without a signed-in user nothing is fetched or sent', async () => {
      user = {};
      const { screen } = opened();
      await screen.downloadAllAnnotations();
      await screen.uploadPageAnnotations();
      expect(qev.setVornAdminToken).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });
  });
});
