// The PDF viewer page that the readers load into a frame. It shows the file named by its
// "file" query parameter (same origin only), honours "#page=&zoom=&pagemode=" like the
// framework's own viewer, keeps the bookmark link on the current view and tells its parent
// frame when the document has loaded, when the page changes and which outside link was tapped.
// A document's links never navigate this frame: pages move inside, the app opens the rest.

// The workers start first, each on its own thread, while this page's thread compiles and runs
// the library and the viewer components (the page preloads both): one reads the document, the
// other draws its pages, so that drawing holds up neither the page nor its scrolling.
const library = (file) => new URL(`../build/${file}`, import.meta.url).href;
const worker = new Worker(library('pdf.worker.min.mjs'), { type: 'module' });
const renderer = new Worker(library('pdf.renderer.min.mjs'), { type: 'module' });

const query = new URLSearchParams(location.search);
const $ = (id) => document.getElementById(id);

// The app names the controls in the member's language ("lang", and "names": element id to
// name). Names are set as attribute text only, so a name can never become markup; a control
// the app does not name keeps the page's own English name.
const names = (() => {
  try {
    const parsed = JSON.parse(query.get('names') ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
})();
const nameOf = (part) => (Object.hasOwn(names, part) && typeof names[part] === 'string' && names[part].trim() ? names[part] : undefined);
const lang = query.get('lang') ?? '';
if (/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i.test(lang)) document.documentElement.lang = lang;
for (const control of document.querySelectorAll('[id][aria-label]')) {
  const name = nameOf(control.id);
  if (!name) continue;
  control.setAttribute('aria-label', name);
  if (control.hasAttribute('title')) control.setAttribute('title', name);
}

const pdfjsLib = await import('../build/pdf.min.mjs');
pdfjsLib.GlobalWorkerOptions.workerPort = worker;
pdfjsLib.GlobalWorkerOptions.rendererPorts = [renderer];
// The viewer components read the library from the global (the library sets it) at evaluation,
// so they load after it.
const viewerComponents = import('./pdf_viewer.mjs');

const flag = (name, fallback) => (query.has(name) ? query.get(name) === '1' || query.get(name) === 'true' : fallback);

const options = {
  file: query.get('file') ?? '',
  errorText: query.get('error') ?? '',
  handTool: (query.get('cursor') ?? '').toLowerCase() === 'hand',
  cssZoom: flag('cssZoom', false),
  spinner: flag('spinner', true),
  find: flag('find', true),
  bookmark: flag('bookmark', true),
  rotation: flag('rotatecw', false) ? 90 : flag('rotateccw', false) ? 270 : 0,
};

/** Messages go to the parent frame of the same origin only. */
function tell(type, detail = {}) {
  if (window.parent === window) return;
  window.parent.postMessage({ source: 'pdf-viewer-page', type, ...detail }, location.origin);
}

/** Only files of this origin (including its blob URLs) are opened. */
function allowedFile(file) {
  if (!file) return null;
  try {
    const url = new URL(file, location.href);
    return url.origin === location.origin ? url.href : null;
  } catch {
    return null;
  }
}

function showError(reason) {
  $('loadingSpinner').classList.add('hidden');
  // The reason is the library's English: it stays in the parent's message, off a named screen.
  const own = nameOf('loadError') ?? (reason ? `The PDF file could not be loaded (${reason}).` : 'The PDF file could not be loaded.');
  $('errorMessage').textContent = options.errorText ? `${own} ${options.errorText}` : own;
  $('errorWrapper').classList.remove('hidden');
  tell('error', { message: reason || '' });
}

/** Starts loading the document (when it is one this page may open) in the worker. */
function openDocument() {
  const url = allowedFile(options.file);
  if (!url) return Promise.reject(new Error('no file'));
  // A worker that cannot start fails the opening, which would otherwise wait for it for ever.
  const workerFailed = new Promise((_, reject) => {
    for (const started of [worker, renderer]) started.addEventListener('error', () => reject(new Error('the PDF worker did not start')), { once: true });
  });
  workerFailed.catch(() => undefined);
  const loading = pdfjsLib.getDocument({
    url,
    cMapUrl: new URL('../cmaps/', import.meta.url).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('../standard_fonts/', import.meta.url).href,
    wasmUrl: new URL('../wasm/', import.meta.url).href,
  }).promise;
  return Promise.race([loading, workerFailed]);
}

// The document loads while the viewer components load; `open` hands it to the viewer.
const opening = openDocument();
opening.catch(() => undefined);
const { EventBus, PDFLinkService, PDFFindController, PDFViewer } = await viewerComponents;

/**
 * The document's links to outside addresses are handed to the app, which opens them in the
 * system browser; this frame never follows them. pdf.js passes a "new window" flag only for an
 * address it recovered from a script action (app.launchURL and the like), and a script opens
 * nothing here.
 */
class ContainedLinkService extends PDFLinkService {
  addLinkAttributes(link, url, newWindow) {
    const fromScript = typeof newWindow === 'boolean';
    link.href = '#';
    link.removeAttribute('target');
    link.rel = 'noopener noreferrer nofollow';
    link.onclick = () => {
      if (!fromScript) tell('link', { url });
      return false;
    };
  }
}

const container = $('viewerContainer');
const eventBus = new EventBus();
const linkService = new ContainedLinkService({ eventBus });
const findController = new PDFFindController({ eventBus, linkService });
const pdfViewer = new PDFViewer({
  container,
  viewer: $('viewer'),
  eventBus,
  linkService,
  findController,
  // Pages are drawn at the size they are shown at, in device pixels. CSS-only zoom draws no
  // second, sharper canvas of the visible part: past the framework's canvas limit the page's
  // one drawing is scaled by CSS.
  ...(options.cssZoom ? { enableDetailCanvas: false } : {}),
  // Nothing keeps what the framework's editing tools would draw: they are off.
  annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
});
linkService.setViewer(pdfViewer);

// Toolbar.
$('previous').addEventListener('click', () => pdfViewer.previousPage());
$('next').addEventListener('click', () => pdfViewer.nextPage());
$('zoomInButton').addEventListener('click', () => pdfViewer.increaseScale());
$('zoomOutButton').addEventListener('click', () => pdfViewer.decreaseScale());
$('firstPage').addEventListener('click', () => (pdfViewer.currentPageNumber = 1));
$('lastPage').addEventListener('click', () => (pdfViewer.currentPageNumber = pdfViewer.pagesCount));
$('pageRotateCw').addEventListener('click', () => (pdfViewer.pagesRotation = (pdfViewer.pagesRotation + 90) % 360));
$('pageNumber').addEventListener('change', (event) => {
  const page = Number.parseInt(event.target.value, 10);
  if (page >= 1 && page <= pdfViewer.pagesCount) pdfViewer.currentPageNumber = page;
  else event.target.value = String(pdfViewer.currentPageNumber);
});
$('secondaryToolbarToggle').addEventListener('click', () => {
  const open = $('secondaryToolbar').classList.toggle('hidden') === false;
  document.body.classList.toggle('secondary-open', open);
  $('secondaryToolbarToggle').setAttribute('aria-expanded', String(open));
});
$('sidebarToggle').addEventListener('click', () => $('outlinePanel').classList.toggle('hidden'));
if (!options.bookmark) $('viewBookmark').classList.add('hidden');
$('viewBookmark').addEventListener('click', (event) => event.preventDefault());

// Finding text.
if (!options.find) $('viewFindButton').classList.add('hidden');
$('viewFindButton').addEventListener('click', () => {
  const open = $('findbar').classList.toggle('hidden') === false;
  document.body.classList.toggle('findbar-open', open);
  if (open) $('findInput').focus();
});
function find(type, findPrevious = false) {
  eventBus.dispatch('find', {
    source: window,
    type,
    query: $('findInput').value,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious,
    matchDiacritics: false,
  });
}
$('findInput').addEventListener('input', () => find(''));
$('findInput').addEventListener('keydown', (event) => event.key === 'Enter' && find('again', event.shiftKey));
$('findNext').addEventListener('click', () => find('again'));
$('findPrevious').addEventListener('click', () => find('again', true));
eventBus.on('updatefindmatchescount', ({ matchesCount }) => {
  $('findMsg').textContent = matchesCount.total ? `${matchesCount.current} / ${matchesCount.total}` : '';
});

// The hand tool: dragging the page scrolls it.
if (options.handTool) {
  container.classList.add('grab-to-pan');
  let drag = null;
  container.addEventListener('pointerdown', (event) => {
    if (!container.classList.contains('grab-to-pan') || event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { x: event.clientX, y: event.clientY, left: container.scrollLeft, top: container.scrollTop };
    container.classList.add('grabbing');
  });
  window.addEventListener('pointermove', (event) => {
    if (!drag) return;
    container.scrollLeft = drag.left - (event.clientX - drag.x);
    container.scrollTop = drag.top - (event.clientY - drag.y);
  });
  window.addEventListener('pointerup', () => {
    drag = null;
    container.classList.remove('grabbing');
  });
}

// The view as the parent reads it. The bookmark link shows a view only once the one asked for
// in the address is shown, so that a reader never saves the first page it passed on the way.
// The parent hears of a new page only once the bookmark link shows it, so that what it reads
// on the news is the new view.
let toldPage = 0;
eventBus.on('updateviewarea', ({ location: view }) => {
  if (!toldPage || !view?.pdfOpenParams) return;
  $('viewBookmark').setAttribute('href', view.pdfOpenParams);
  if (view.pageNumber !== toldPage) {
    toldPage = view.pageNumber;
    tell('pagechange', { page: view.pageNumber });
  }
});
eventBus.on('pagechanging', ({ pageNumber }) => {
  $('pageNumber').value = String(pageNumber);
  $('previous').disabled = pageNumber <= 1;
  $('next').disabled = pageNumber >= pdfViewer.pagesCount;
});
eventBus.on('pagesinit', () => {
  pdfViewer.currentScaleValue = 'auto';
  if (options.rotation) pdfViewer.pagesRotation = options.rotation;
  const hash = location.hash.slice(1);
  if (hash) linkService.setHash(decodeURIComponent(hash));
  $('loadingSpinner').classList.add('hidden');
  $('numPages').textContent = `/ ${pdfViewer.pagesCount}`;
  $('pageNumber').max = String(pdfViewer.pagesCount);
  $('previous').disabled = pdfViewer.currentPageNumber <= 1;
  $('next').disabled = pdfViewer.currentPageNumber >= pdfViewer.pagesCount;
  toldPage = pdfViewer.currentPageNumber;
  pdfViewer.update();
  tell('documentload', { pages: pdfViewer.pagesCount });
});
window.addEventListener('resize', () => {
  const value = pdfViewer.currentScaleValue;
  if (['auto', 'page-width', 'page-fit'].includes(value)) pdfViewer.currentScaleValue = value;
});

async function showOutline(pdfDocument) {
  const outline = await pdfDocument.getOutline().catch(() => null);
  const panel = $('outlinePanel');
  panel.replaceChildren();
  for (const entry of outline ?? []) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = entry.title;
    button.addEventListener('click', () => {
      if (entry.dest) linkService.goToDestination(entry.dest);
      panel.classList.add('hidden');
    });
    panel.append(button);
  }
  if (!panel.childElementCount) panel.textContent = '—';
}

async function open() {
  if (!allowedFile(options.file)) {
    showError(options.file ? 'file origin does not match the viewer' : 'no file');
    return;
  }
  if (options.spinner) $('loadingSpinner').classList.remove('hidden');
  try {
    const pdfDocument = await opening;
    pdfViewer.setDocument(pdfDocument);
    linkService.setDocument(pdfDocument, null);
    // The outline waits for the first page, which it would otherwise hold up in the worker.
    eventBus.on('pagerendered', () => void showOutline(pdfDocument), { once: true });
  } catch (error) {
    console.warn('The PDF could not be opened', error);
    showError(error?.message);
  }
}

void open();
