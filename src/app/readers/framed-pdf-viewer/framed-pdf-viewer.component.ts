import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, input, output, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { listenToViewerFrame, viewerAddress, viewerLanguage } from '../viewer-address';

/**
 * The PDF viewer page of the app's assets in a frame: it is given the document's URL, the
 * page and zoom to open at and which of its own controls to offer, and reports when the
 * document has loaded, when the page changes and which outside link of the document was
 * tapped (the frame itself may neither follow it nor navigate the app).
 */
@Component({
  selector: 'c-framed-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The frame runs its scripts and the readers reach into it (same origin), but it opens no
  // window and navigates neither the app nor anything above it.
  template: `<iframe #frame class="viewer-frame" title="PDF" sandbox="allow-scripts allow-same-origin" [src]="address()"></iframe>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .viewer-frame {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class FramedPdfViewerComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly translate = inject(TranslateService);

  readonly pdfSrc = input.required<string>();
  readonly page = input<number>(1);
  readonly zoom = input<string>('auto');
  readonly pageMode = input<string>('none');
  readonly cursor = input<string>('');
  readonly useOnlyCssZoom = input<boolean>(false);
  readonly showSpinner = input<boolean>(true);
  readonly errorMessage = input<string>('');
  readonly find = input<boolean>(true);
  readonly print = input<boolean>(false);
  readonly openFile = input<boolean>(false);
  readonly download = input<boolean>(false);
  readonly viewBookmark = input<boolean>(false);
  readonly fullScreen = input<boolean>(false);
  readonly rotateCW = input<boolean>(false);
  readonly rotateCCW = input<boolean>(false);
  readonly externalWindow = input<boolean>(false);

  readonly documentLoad = output<number>();
  readonly pageChange = output<number>();
  /** An outside link of the document (http, https or mailto) that the member tapped. */
  readonly outsideLink = output<string>();

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  // The address is built from the app's own viewer page and an encoded file URL only.
  readonly address = computed(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(
      viewerAddress({
        file: this.pdfSrc(),
        page: this.page(),
        zoom: this.zoom(),
        pageMode: this.pageMode(),
        cursor: this.cursor(),
        cssZoom: this.useOnlyCssZoom(),
        spinner: this.showSpinner(),
        errorMessage: this.errorMessage(),
        find: this.find(),
        bookmark: this.viewBookmark(),
        rotateCw: this.rotateCW(),
        rotateCcw: this.rotateCCW(),
        ...viewerLanguage(this.translate),
      }),
    ),
  );

  constructor() {
    const stop = listenToViewerFrame(
      () => this.frame().nativeElement,
      (message) => {
        if (message.type === 'documentload') this.documentLoad.emit(message.pages);
        else if (message.type === 'pagechange') this.pageChange.emit(message.page);
        else if (message.type === 'link') this.outsideLink.emit(message.url);
      },
    );
    inject(DestroyRef).onDestroy(stop);
  }

  /** The viewer page's document, when the frame holds one of this origin. */
  frameDocument(): Document | null {
    try {
      return this.frame().nativeElement.contentDocument;
    } catch {
      return null;
    }
  }
}
