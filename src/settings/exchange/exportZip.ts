// An export as one zip archive holding the export folder as its top entry. Both ways stream: the writer appends to
// one file of the store as entries are added (Zip64 where needed: a large account has far more than 65,535 entries),
// the reader reads a picked file by slices and keeps only the index of entries. Text is deflated by the browser's
// compression streams, media stored; no workers (the page's content policy allows no blob workers).
import { joinPath, type FileData, type FileStore } from '../../platform/file-store';
import { log } from '../../shell/log';
import { safeRelSegments, type ExportDestination, type ExportReader, type TreeEntry } from './exportTree';

type ZipModule = typeof import('@zip.js/zip.js/index-native.js');
type ZipFileEntry = import('@zip.js/zip.js/index-native.js').FileEntry;

let zipModule: Promise<ZipModule> | undefined;

async function zip(): Promise<ZipModule> {
  zipModule ??= import('@zip.js/zip.js/index-native.js').then((m) => {
    m.configure({ useWebWorkers: false, useCompressionStream: true });
    return m;
  });
  return zipModule;
}

function readerOf(m: ZipModule, data: FileData) {
  if (data instanceof Uint8Array) return new m.Uint8ArrayReader(data);
  if (data instanceof Blob) return new m.BlobReader(data);
  return data;
}

const PIECE = 1 << 20;

/** Writes the export into one zip file `<dir>/<export name>.zip` of the store; an abort removes the file. */
export function zipDestination(files: FileStore, dir: string): ExportDestination {
  return async (name) => {
    const m = await zip();
    const zipPath = joinPath(dir, `${name}.zip`);
    await files.remove(zipPath);
    const out = await files.openAppender(zipPath);
    // The writer hands over many small pieces (headers, descriptors, small entries): each write into the file is a
    // call into the browser, so they are gathered into pieces of about a MiB first.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async (): Promise<void> => {
      if (pendingBytes === 0) return;
      const piece = new Uint8Array(pendingBytes);
      let at = 0;
      for (const c of pending) {
        piece.set(c, at);
        at += c.byteLength;
      }
      pending = [];
      pendingBytes = 0;
      await out.write(piece);
    };
    const sink = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        if (chunk.byteLength >= PIECE) {
          await flush();
          await out.write(chunk);
          return;
        }
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= PIECE) await flush();
      },
      close: async () => {
        await flush();
        await out.close();
      },
      abort: () => out.close(),
    });
    const writer = new m.ZipWriter(sink, { keepOrder: true, bufferedWrite: false });
    const top = `${name}/`;
    await writer.add(top, undefined, { directory: true });
    let closed = false;
    return {
      location: zipPath,
      async dir(rel) {
        await writer.add(`${top}${rel}/`, undefined, { directory: true });
      },
      async write(rel, data, compress) {
        await writer.add(top + rel, readerOf(m, data), { level: compress ? 6 : 0 });
      },
      async finish() {
        closed = true;
        await writer.close();
        return zipPath;
      },
      async abort() {
        if (!closed) {
          closed = true;
          await writer.close().catch(() => undefined);
        }
        await out.close().catch(() => undefined);
        await files.remove(zipPath);
      },
    };
  };
}

export class BadArchiveError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'BadArchiveError';
  }
}

const MANIFEST = 'db.meta.json';
const WINDOW = 4 << 20;

/**
 * Reads the archive through one window of a few MiB: an entry's header and its data are small reads next to each
 * other, and each read of a picked or stored file is a call into the browser, so one read serves many of them.
 */
function windowReader(m: ZipModule, file: Blob) {
  let start = 0;
  let bytes = new Uint8Array(0);
  class WindowReader extends m.Reader<Blob> {
    constructor() {
      super(file);
      this.size = file.size;
    }
    override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
      const end = Math.min(index + length, file.size);
      if (index >= start && end <= start + bytes.byteLength) return bytes.slice(index - start, end - start);
      if (end - index >= WINDOW) return new Uint8Array(await file.slice(index, end).arrayBuffer());
      start = index;
      bytes = new Uint8Array(await file.slice(index, Math.min(index + WINDOW, file.size)).arrayBuffer());
      return bytes.slice(0, end - index);
    }
  }
  return new WindowReader();
}

/**
 * Reads an export from a zip: either the export folder is the archive's one top entry (as the app writes it, and as
 * a file manager zips a folder), or the archive holds the folder's content directly. An archive with an entry name
 * that could leave the export (absolute, "..", backslashes, control characters) is refused before anything is read.
 */
export async function zipReader(archive: Blob, archiveName = 'archive.zip'): Promise<ExportReader> {
  const m = await zip();
  const reader = new m.ZipReader(windowReader(m, archive), { checkSignature: true, filenameValidation: 'tolerant' });
  const filesByPath = new Map<string, ZipFileEntry>();
  const dirs = new Map<string, Map<string, TreeEntry['kind']>>();
  const addToDir = (parts: string[], kind: TreeEntry['kind']): void => {
    for (let i = 0; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      let d = dirs.get(parent);
      if (!d) dirs.set(parent, (d = new Map()));
      const k = i === parts.length - 1 ? kind : 'dir';
      if (!d.has(parts[i]) || k === 'dir') d.set(parts[i], k);
    }
  };
  try {
    for await (const e of reader.getEntriesGenerator()) {
      const raw = e.filename.endsWith('/') ? e.filename.slice(0, -1) : e.filename;
      const parts = safeRelSegments(raw);
      // A name that could point outside the export is no name this app writes: the whole archive is refused.
      if (!parts || parts.length === 0) throw new BadArchiveError(`entry name refused: ${JSON.stringify(e.filename.slice(0, 120))}`);
      if (e.directory) addToDir(parts, 'dir');
      else if (e.encrypted) log.warn(`zip import: encrypted entry skipped: ${JSON.stringify(raw.slice(0, 120))}`);
      else {
        filesByPath.set(parts.join('/'), e as ZipFileEntry);
        addToDir(parts, 'file');
      }
    }
  } catch (e) {
    await reader.close().catch(() => undefined);
    throw e instanceof BadArchiveError ? e : new BadArchiveError(`not a readable zip: ${String(e)}`);
  }
  let top = '';
  if (!filesByPath.has(MANIFEST)) {
    const holders = [...(dirs.get('')?.entries() ?? [])]
      .filter(([n, k]) => k === 'dir' && filesByPath.has(`${n}/${MANIFEST}`))
      .map(([n]) => n);
    if (holders.length !== 1) {
      await reader.close().catch(() => undefined);
      throw new BadArchiveError(holders.length === 0 ? `no ${MANIFEST} in the zip` : `more than one export in the zip`);
    }
    top = holders[0];
  }
  const full = (rel: string): string => (top === '' ? rel : rel === '' ? top : `${top}/${rel}`);
  const entry = (rel: string): ZipFileEntry | undefined => {
    const segs = safeRelSegments(rel);
    return segs ? filesByPath.get(full(segs.join('/'))) : undefined;
  };
  return {
    name: top || archiveName.replace(/\.zip$/i, ''),
    async list(rel) {
      const d = dirs.get(full(rel));
      if (!d) return [];
      // In archive order: the entries are then read front to back.
      return [...d].map(([name, kind]) => ({ name, kind }));
    },
    async text(rel) {
      const e = entry(rel);
      if (!e) return undefined;
      const bytes = await e.getData(new m.Uint8ArrayWriter());
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    },
    async data(rel) {
      const e = entry(rel);
      if (!e) throw new BadArchiveError(`no entry ${rel}`);
      // The entry is decompressed into the stream as the store writes it: never held whole.
      const pipe = new TransformStream<Uint8Array, Uint8Array>();
      e.getData(pipe.writable).catch((err: unknown) => log.warn(`zip import: entry ${rel} failed: ${String(err)}`));
      return pipe.readable;
    },
    async close() {
      await reader.close();
    },
  };
}
