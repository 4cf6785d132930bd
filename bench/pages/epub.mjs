// The comparison reader: epub.js alone, showing the book named by "?file=" from this origin's
// data directory, read as the app's file layer gives it (a blob URL, fetched as bytes), in the
// EPUB reader's flow and in a reading area of its size ("?area=left,top,width,height").
const { ePub } = globalThis;
const params = new URLSearchParams(location.search);

const area = (params.get('area') ?? '').split(',').map(Number);
if (area.length === 4 && area.every(Number.isFinite)) {
  const [left, top, width, height] = area;
  Object.assign(document.getElementById('viewer').style, { inset: 'auto', left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` });
}

const name = params.get('file') ?? '';
const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
const file = await (await data.getFileHandle(name)).getFile();
const bytes = await (await fetch(URL.createObjectURL(file))).arrayBuffer();
const book = ePub(bytes);
const rendition = book.renderTo('viewer', { manager: 'continuous', flow: 'paginated', width: '100%', height: 'calc(100%)' });
await rendition.display();
