// An export as one zip archive holding the export folder as its top entry. Both ways stream: the writer appends to
// one file of the store as entries are added (Zip64 where needed: a large account has far more than 65,535 entries),
// the reader reads a picked file by slices and keeps only the index of entries. Text is deflated by the browser's
// compression streams, media stored; no workers (the page's content policy allows no blob workers).
import { joinPath, type FileStore } from '../../platform/file-store';
import { log } from '../../shell/log';
import { crc32 } from '../../text/crc32';
import { ZipStreamWriter } from './zipWriter';
import {
  entryText, safeRelSegments, TEXT_MAX, tooLarge, type ExportDestination, type ExportReader, type TreeEntry,
} from './exportTree';

type ZipModule = typeof import('./zipModule');

let zipModule: Promise<ZipModule> | undefined;

async function zip(): Promise<ZipModule> {
  // The reader's code loads on first use; a failed load (offline before it came) is tried again next time.
  zipModule ??= import('./zipModule').then((m) => {
    m.configure({ useWebWorkers: false, useCompressionStream: true });
    return m;
  }, (e: unknown) => {
    zipModule = undefined;
    throw e;
  });
  return zipModule;
}

const PIECE = 1 << 20;

/** Writes the export into one zip file `<dir>/<export name>.zip` of the store; an abort removes the file. */
export function zipDestination(files: FileStore, dir: string): ExportDestination {
  return async (name) => {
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
    const writer = new ZipStreamWriter(async (chunk) => {
      if (chunk.byteLength >= PIECE) {
        await flush();
        await out.write(chunk);
        return;
      }
      pending.push(chunk.slice());
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= PIECE) await flush();
    });
    const top = `${name}/`;
    await writer.addFolder(top);
    return {
      location: zipPath,
      async dir(rel) {
        await writer.addFolder(`${top}${rel}/`);
      },
      async write(rel, data, compress) {
        await writer.addFile(top + rel, data, compress);
      },
      async finish() {
        await writer.close();
        await flush();
        await out.close();
        return zipPath;
      },
      async abort() {
        pending = [];
        pendingBytes = 0;
        await out.close().catch(() => undefined);
        await files.remove(zipPath);
      },
    };
  };
}

/** Why an archive is no export the app can read, in words the app shows (`entry`: the file of it at fault). */
export type BadArchiveWhy = 'notZip' | 'noManifest' | 'manyExports' | 'damaged' | 'nameRefused';

export class BadArchiveError extends Error {
  constructor(detail: string, readonly why: BadArchiveWhy = 'damaged', readonly entry?: string) {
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
function archiveWindow(file: Blob): (index: number, length: number) => Promise<Uint8Array> {
  let start = 0;
  let bytes = new Uint8Array(0);
  return async (index, length) => {
    const end = Math.min(index + length, file.size);
    if (index >= start && end <= start + bytes.byteLength) return bytes.subarray(index - start, end - start);
    if (end - index >= WINDOW) return new Uint8Array(await file.slice(index, end).arrayBuffer());
    start = index;
    bytes = new Uint8Array(await file.slice(index, Math.min(index + WINDOW, file.size)).arrayBuffer());
    return bytes.subarray(0, end - index);
  };
}

function windowReader(m: ZipModule, file: Blob, read: (index: number, length: number) => Promise<Uint8Array>) {
  class WindowReader extends m.Reader<Blob> {
    constructor() {
      super(file);
      this.size = file.size;
    }
    override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
      return (await read(index, length)).slice();
    }
  }
  return new WindowReader();
}

/** Where an entry lies and what it must check out as: all the index keeps of it (no entry objects). */
interface Slot {
  readonly offset: number;
  readonly csize: number;
  readonly size: number;
  readonly method: number;
  readonly crc: number;
}

/**
 * Fails the stream when what went through it is not the entry's length and checksum (a damaged archive). It fails
 * as soon as more comes out than the headers declare: an archive that inflates far beyond its word stops there.
 */
function checked(slot: Slot, name: string): TransformStream<Uint8Array, Uint8Array> {
  let crc = 0;
  let length = 0;
  return new TransformStream({
    transform(chunk, c) {
      length += chunk.byteLength;
      if (length > slot.size) throw new BadArchiveError(`entry ${name} inflates beyond its declared ${slot.size} bytes`, 'damaged', name);
      crc = crc32(chunk, crc);
      c.enqueue(chunk);
    },
    flush() {
      if (crc !== slot.crc || length !== slot.size) throw new BadArchiveError(`entry ${name} is damaged`, 'damaged', name);
    },
  });
}

// Deflate turns one byte into at most about 1,032: the compressed data goes in by pieces small enough that one piece
// inflates to little more than the entry may hold, since the size check sees the output only after a piece is done.
const MAX_RATIO = 1032;
const FEED_MIN = 1 << 10;
const FEED_MAX = 64 << 10;

function feedSize(slot: Slot): number {
  return Math.min(FEED_MAX, Math.max(FEED_MIN, Math.ceil(slot.size / MAX_RATIO)));
}

/** The bytes [start, start + length) of the archive as a stream of pieces, read as they are asked for. */
function pieces(
  read: (index: number, length: number) => Promise<Uint8Array>, start: number, length: number, size: number,
): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(c) {
      if (at >= length) {
        c.close();
        return;
      }
      const n = Math.min(size, length - at);
      const chunk = (await read(start + at, n)).slice();
      at += n;
      c.enqueue(chunk);
    },
  }, { highWaterMark: 0 });
}

/** The same stream, any failure of it (an inflate error, a short read) turned into a damaged archive's. */
function asArchiveStream(inner: ReadableStream<Uint8Array>, name: string): ReadableStream<Uint8Array> {
  const r = inner.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(c) {
      try {
        const { done, value } = await r.read();
        if (done) c.close();
        else c.enqueue(value);
      } catch (e) {
        c.error(e instanceof BadArchiveError ? e : new BadArchiveError(`entry ${name} does not read: ${String(e).slice(0, 200)}`, 'damaged', name));
      }
    },
    async cancel(reason) {
      await r.cancel(reason).catch(() => undefined);
    },
  }, { highWaterMark: 0 });
}

/** All of a checked entry's stream (which never passes `size`), in one array. */
async function readWhole(stream: ReadableStream<Uint8Array>, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let at = 0;
  const r = stream.getReader();
  for (;;) {
    const { done, value } = await r.read();
    if (done) return out.subarray(0, at);
    out.set(value, at);
    at += value.byteLength;
  }
}

/**
 * Reads an export from a zip: either the export folder is the archive's one top entry (as the app writes it, and as
 * a file manager zips a folder), or the archive holds the folder's content directly. An archive with an entry name
 * that could leave the export (absolute, "..", backslashes, control characters) is refused before anything is read.
 */
export async function zipReader(archive: Blob, archiveName = 'archive.zip'): Promise<ExportReader> {
  const m = await zip();
  const read = archiveWindow(archive);
  const reader = new m.ZipReader(windowReader(m, archive, read), { checkSignature: true, filenameValidation: 'tolerant' });
  const slots = new Map<string, Slot>();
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
      if (!parts || parts.length === 0) throw new BadArchiveError(`entry name refused: ${JSON.stringify(e.filename.slice(0, 120))}`, 'nameRefused', e.filename.slice(0, 120));
      if (e.directory) addToDir(parts, 'dir');
      else if (e.encrypted || (e.compressionMethod !== 0 && e.compressionMethod !== 8)) {
        log.warn(`zip import: entry skipped (encrypted or packed another way): ${JSON.stringify(raw.slice(0, 120))}`);
      } else {
        slots.set(parts.join('/'), {
          offset: e.offset, csize: e.compressedSize, size: e.uncompressedSize, method: e.compressionMethod,
          crc: (e.signature ?? 0) >>> 0,
        });
        addToDir(parts, 'file');
      }
    }
  } catch (e) {
    throw e instanceof BadArchiveError ? e : new BadArchiveError(`not a readable zip: ${String(e)}`, 'notZip');
  } finally {
    // The index is all that is needed from here on; entries are read from their offsets.
    await reader.close().catch(() => undefined);
  }
  let top = '';
  if (!slots.has(MANIFEST)) {
    const holders = [...(dirs.get('')?.entries() ?? [])]
      .filter(([n, k]) => k === 'dir' && slots.has(`${n}/${MANIFEST}`))
      .map(([n]) => n);
    if (holders.length !== 1) {
      throw new BadArchiveError(
        holders.length === 0 ? `no ${MANIFEST} in the zip` : `more than one export in the zip`,
        holders.length === 0 ? 'noManifest' : 'manyExports',
      );
    }
    top = holders[0];
  }
  const full = (rel: string): string => (top === '' ? rel : rel === '' ? top : `${top}/${rel}`);
  const slotOf = (rel: string): Slot | undefined => {
    const segs = safeRelSegments(rel);
    return segs ? slots.get(full(segs.join('/'))) : undefined;
  };
  /** Where an entry's data starts: after its local header, whose name and extra field lengths are its own. */
  const dataStart = async (slot: Slot, rel: string): Promise<number> => {
    const h = await read(slot.offset, 30);
    const v = new DataView(h.buffer, h.byteOffset, h.byteLength);
    if (h.byteLength < 30 || v.getUint32(0, true) !== 0x04034b50) throw new BadArchiveError(`entry ${rel} has no header`, 'damaged', rel);
    const start = slot.offset + 30 + v.getUint16(26, true) + v.getUint16(28, true);
    if (start + slot.csize > archive.size) throw new BadArchiveError(`entry ${rel} is cut short`, 'damaged', rel);
    return start;
  };
  const stream = async (slot: Slot, rel: string): Promise<ReadableStream<Uint8Array>> => {
    const start = await dataStart(slot, rel);
    let body: ReadableStream<Uint8Array>;
    if (slot.method === 8) {
      body = pieces(read, start, slot.csize, feedSize(slot))
        .pipeThrough(new DecompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>);
    } else {
      // Stored: a small entry comes out of the window already read; a large one streams from the file.
      body = slot.csize < WINDOW ? pieces(read, start, slot.csize, WINDOW) : archive.slice(start, start + slot.csize).stream();
    }
    return asArchiveStream(body.pipeThrough(checked(slot, rel)), rel);
  };
  // What the import will write: records into the database, every other file but the Markdown copies as it is.
  const declared = { records: 0, files: 0 };
  for (const [path, slot] of slots) {
    if (top !== '' && !path.startsWith(`${top}/`)) continue;
    if (path.endsWith('.json')) declared.records += slot.size;
    else if (!path.endsWith('.md')) declared.files += slot.size;
  }
  return {
    name: top || archiveName.replace(/\.zip$/i, ''),
    declared,
    async list(rel) {
      const d = dirs.get(full(rel));
      if (!d) return [];
      // In archive order: the entries are then read front to back.
      return [...d].map(([name, kind]) => ({ name, kind }));
    },
    async text(rel, max = TEXT_MAX) {
      const slot = slotOf(rel);
      if (!slot) return undefined;
      // Refused on the headers' word; an entry that lies about its size is stopped where it passes it.
      if (slot.size > max) throw tooLarge(rel, slot.size, max);
      let bytes: Uint8Array;
      if (slot.method === 0 && slot.csize < WINDOW) {
        // A small stored entry: straight from the window, no stream.
        bytes = (await read(await dataStart(slot, rel), slot.csize)).slice();
        if (bytes.byteLength !== slot.size || crc32(bytes) !== slot.crc) throw new BadArchiveError(`entry ${rel} is damaged`, 'damaged', rel);
      } else {
        bytes = await readWhole(await stream(slot, rel), slot.size);
      }
      return entryText(bytes, rel);
    },
    async data(rel) {
      const slot = slotOf(rel);
      if (!slot) throw new BadArchiveError(`no entry ${rel}`, 'damaged', rel);
      // Read and checked as the store writes it: never held whole.
      return stream(slot, rel);
    },
    async close() {},
  };
}
