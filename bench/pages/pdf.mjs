// The comparison viewer: pdf.js's own viewer components, defaults only, showing the file named by
// "?file=" from this origin's data directory through a blob URL, as the app's file layer gives it.
const { pdfjsLib, pdfjsViewer } = globalThis;
const assets = new URL('../assets/pdfjs-ruk/', import.meta.url);
pdfjsLib.GlobalWorkerOptions.workerSrc = new URL('build/pdf.worker.min.mjs', assets).href;

const container = document.getElementById('viewerContainer');
const eventBus = new pdfjsViewer.EventBus();
const linkService = new pdfjsViewer.PDFLinkService({ eventBus });
const findController = new pdfjsViewer.PDFFindController({ eventBus, linkService });
const pdfViewer = new pdfjsViewer.PDFViewer({ container, eventBus, linkService, findController });
linkService.setViewer(pdfViewer);
eventBus.on('pagesinit', () => (pdfViewer.currentScaleValue = 'auto'));
document.getElementById('next').addEventListener('click', () => pdfViewer.nextPage());

const name = new URLSearchParams(location.search).get('file') ?? '';
const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
const file = await (await data.getFileHandle(name)).getFile();
const pdfDocument = await pdfjsLib.getDocument({
  url: URL.createObjectURL(file),
  cMapUrl: new URL('cmaps/', assets).href,
  cMapPacked: true,
  standardFontDataUrl: new URL('standard_fonts/', assets).href,
  wasmUrl: new URL('wasm/', assets).href,
}).promise;
pdfViewer.setDocument(pdfDocument);
linkService.setDocument(pdfDocument, null);
