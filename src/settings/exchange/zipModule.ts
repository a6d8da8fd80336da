// The few parts of zip.js the reader uses, from its build without bundled codecs or an inline worker: entries are
// inflated by the browser's own DecompressionStream, so the bundle carries only the reader.
export { configure, Reader, ZipReader } from '@zip.js/zip.js/lib/zip-core-custom.js';
