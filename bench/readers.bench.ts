// The readers side by side with the libraries they are built on, in one browser, on the same
// files: the three PDF readers against pdf.js's own viewer components, the EPUB reader against
// epub.js alone. The stand-ins serve the app's build with the comparison pages beside it.
import { launchBrowser } from '../e2e/support/browser.ts';
import type { Benchmark } from './run.ts';
import { epubFirstPageFigures } from './support/epub-first-page.ts';
import { pdfReaderFigures } from './support/pdf-readers.ts';
import { startReaderSite } from './support/reader-site.ts';

export const benchmark: Benchmark = {
  async run() {
    const stack = await startReaderSite();
    // `gc` lets the memory readings first collect the garbage of the pages' workers as well.
    const browser = await launchBrowser(['--js-flags=--expose-gc']);
    try {
      return { ...(await pdfReaderFigures(browser, stack)), ...(await epubFirstPageFigures(browser, stack)) };
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
