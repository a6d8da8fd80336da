// The export folder as the export writes it and the import reads it, wherever it lies: a folder of a file store (the
// app's own storage or a folder picked on the device) or a zip archive. Paths here are relative to the export's top
// folder ("data/book.<jk>/book.meta.json"), and every segment is checked before it is used.
import { FilePathError, joinPath, pathSegments, type FileData, type FileStore } from '../../platform/file-store';
import { log } from '../../shell/log';

export interface TreeEntry {
  readonly name: string;
  readonly kind: 'file' | 'dir';
}

/** What an import reads: one export, from whichever source. */
export interface ExportReader {
  /** The export's own folder name ("brindolo.db.<time>.qvdb"). */
  readonly name: string;
  /** The entries of a folder of the export ("" is the top), by name; a missing folder lists nothing. */
  list(rel: string): Promise<TreeEntry[]>;
  /**
   * A file's text; undefined when there is no such file. Text that is not UTF-8, or longer than `max` bytes (found
   * without reading it whole), fails with `UnreadableEntry`.
   */
  text(rel: string, max?: number): Promise<string | undefined>;
  /** A file's bytes as a blob or a stream, to be written on without holding it whole. */
  data(rel: string): Promise<FileData>;
  close(): Promise<void>;
  /**
   * The bytes of its record files (JSON) and of its other files (media) as the archive declares them (a zip);
   * undefined where that is not known without reading every folder.
   */
  readonly declared?: { readonly records: number; readonly files: number };
}

/** The most a record file or a manifest may hold: far above any real one, far below what could fill memory. */
export const TEXT_MAX = 8 << 20;

/** A file that does not read as text: not UTF-8, or larger than any record. */
export class UnreadableEntry extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UnreadableEntry';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text of a file's bytes, or `UnreadableEntry`. */
export function entryText(bytes: Uint8Array, rel: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new UnreadableEntry(`${rel} is not UTF-8 text`);
  }
}

export function tooLarge(rel: string, size: number, max: number): UnreadableEntry {
  return new UnreadableEntry(`${rel} holds ${size} bytes, more than the ${max} a text entry may hold`);
}

/** What an export writes into: a folder of a file store or a zip archive. */
export interface ExportWriter {
  /** Where the finished export lies, shown to the user. */
  readonly location: string;
  /** An empty folder of the export (files make their folders themselves). */
  dir(rel: string): Promise<void>;
  /** One file; `compress` for text (a zip stores media as it is: it is compressed already). */
  write(rel: string, data: FileData, compress: boolean): Promise<void>;
  /** Completes the export after its manifest was written; gives its location. */
  finish(): Promise<string>;
  /** Removes everything written so far. */
  abort(): Promise<void>;
}

/** Opens a writer for a new export of the given folder name. */
export type ExportDestination = (name: string) => Promise<ExportWriter>;

// eslint-disable-next-line no-control-regex
const BAD_CHARS = /[\\\u0000-\u001f\u007f]/;

/**
 * The segments of a relative path from outside (a zip entry name): no absolute path, no "." or "..", no backslash,
 * NUL or control character, no empty segment, no drive letter. Undefined when the name is refused.
 */
export function safeRelSegments(name: string): string[] | undefined {
  if (name === '') return [];
  if (name.startsWith('/') || BAD_CHARS.test(name) || /^[A-Za-z]:/.test(name)) return undefined;
  const parts = name.split('/');
  for (const p of parts) if (p === '' || p === '.' || p === '..' || p.length > 255) return undefined;
  return parts;
}

function rel(folder: string, relPath: string): string {
  if (relPath === '') return folder;
  const segs = safeRelSegments(relPath);
  if (!segs) throw new FilePathError(relPath);
  return joinPath(folder, ...segs);
}

/** An export folder of a file store. */
export function storeReader(files: FileStore, folder: string): ExportReader {
  pathSegments(folder);
  return {
    name: folder.split('/').pop() ?? folder,
    async list(relPath) {
      const p = rel(folder, relPath);
      const entries = files.names ? await files.names(p) : await files.list(p);
      return entries.map((e) => ({ name: e.name, kind: e.kind }));
    },
    async text(relPath, max = TEXT_MAX) {
      let file: Blob;
      try {
        file = await files.blob(rel(folder, relPath));
      } catch (e) {
        // One lookup instead of two: a missing file (or a folder of that name) reads as none.
        if (e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return undefined;
        throw e;
      }
      // The size is known before a byte is read: an oversized file is never read into memory.
      if (file.size > max) throw tooLarge(relPath, file.size, max);
      return entryText(new Uint8Array(await file.arrayBuffer()), relPath);
    },
    async data(relPath) {
      return files.blob(rel(folder, relPath));
    },
    async close() {},
  };
}

/**
 * Writes into `<root>/<name>.ing` and renames it to `<root>/<name>` at the end, so an unfinished export never has the
 * name of a finished one. Where the store cannot rename a folder without copying all of it, the export is written
 * under its final name instead: the manifest, written last, then tells a finished export from an unfinished one.
 */
export function folderDestination(files: FileStore, root: string, workingSuffix: string): ExportDestination {
  return async (name) => {
    const final = joinPath(root, name);
    await files.mkdirs(root);
    const renames = files.movesFolders ? await files.movesFolders(root) : true;
    const work = renames ? joinPath(root, name + workingSuffix) : final;
    await files.mkdirs(work);
    return {
      location: final,
      async dir(relPath) {
        await files.mkdirs(rel(work, relPath));
      },
      async write(relPath, data) {
        await files.write(rel(work, relPath), data);
      },
      async finish() {
        if (work !== final) {
          await files.move(work, final);
          log.info(`renamed exporting dir: ${work} to ${final}`);
        }
        return final;
      },
      async abort() {
        await files.remove(work);
      },
    };
  };
}

/** Copies one export, file by file with the manifest last, from a reader into a writer (a folder into a zip). */
export async function copyExport(
  from: ExportReader, to: ExportWriter, manifest: string, cancelled: () => boolean = () => false,
  onFile: (n: number) => void = () => undefined,
): Promise<string> {
  let n = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const e of await from.list(dir)) {
      if (cancelled()) throw new CopyCancelled();
      const p = dir === '' ? e.name : `${dir}/${e.name}`;
      if (p === manifest) continue;
      if (e.kind === 'dir') {
        await to.dir(p);
        await walk(p);
      } else {
        await to.write(p, await from.data(p), isTextName(e.name));
        onFile(++n);
      }
    }
  };
  try {
    await walk('');
    const meta = await from.text(manifest);
    if (meta === undefined) throw new Error(`no ${manifest}`);
    await to.write(manifest, new TextEncoder().encode(meta), true);
    return await to.finish();
  } catch (e) {
    await discardExport(to);
    throw e;
  }
}

/** Removes everything an unfinished export wrote (a cancel, a failure); a failure to remove is logged. */
export async function discardExport(out: ExportWriter): Promise<void> {
  await out.abort().catch((r) => log.error(`removing the unfinished export ${out.location} failed: ${String(r)}`));
}

export class CopyCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CopyCancelled';
  }
}

/** JSON and Markdown are deflated in a zip; everything else (media) is stored. */
export function isTextName(name: string): boolean {
  return name.endsWith('.json') || name.endsWith('.md');
}
