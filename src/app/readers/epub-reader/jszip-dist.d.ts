// epub.js loads JSZip from its dist file; the reader imports the same file so that the bundle
// holds one copy, with the package's own types.
declare module 'jszip/dist/jszip' {
  import JSZip from 'jszip';
  export default JSZip;
}
