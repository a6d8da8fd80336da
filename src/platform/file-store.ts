/**
 * The app's files (documents folder, per-user resource folders, exports): one small interface over the origin's
 * private file system in the browser and an in-memory twin in Node. Paths are "/"-separated texts from the
 * documents root ("/" is the root itself); every segment is checked before it reaches a store.
 */
export type FileKind = 'file' | 'dir';

export interface FileEntry {
  readonly name: string;
  readonly kind: FileKind;
  /** Bytes of a file, 0 for a folder. */
  readonly size: number;
  /** Last change in ms since the epoch (0 where the store does not know it, as for OPFS folders). */
  readonly modified: number;
}

export interface FileAppender {
  readonly length: number;
  write(bytes: Uint8Array): Promise<void>;
  /** Empties the file; later writes start at 0. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** What a write takes: bytes, a blob, or a stream that is written to disk as it arrives. */
export type FileData = Uint8Array | Blob | ReadableStream<Uint8Array>;

export interface FileStore {
  /** The kind of what lies at the path, or null when nothing does. */
  kind(path: string): Promise<FileKind | null>;
  /** A file's length in bytes; null when there is no file at the path. */
  length(path: string): Promise<number | null>;
  /** Bytes [start, end) of a file (end defaults to its length); fails when the file is missing. */
  read(path: string, start?: number, end?: number): Promise<Uint8Array>;
  /** The same range as a blob, for uploads and streaming without copying into memory. */
  blob(path: string, start?: number, end?: number): Promise<Blob>;
  /** Creates the file and its folders when missing and replaces its content. */
  write(path: string, data: FileData): Promise<void>;
  /** Creates the file and its folders when missing and adds the data at its end. */
  append(path: string, data: FileData): Promise<void>;
  /**
   * Opens a file for a run of appends (created with its folders when missing): one open file for many pieces, so a
   * transfer in fragments does not reopen (and, on OPFS, copy) the file per piece. `close` keeps what was written,
   * also after a failure; `length` is the file's length with everything written so far.
   */
  openAppender(path: string): Promise<FileAppender>;
  /** Cuts a file to the given length (0 empties it); a missing file is created empty. */
  truncate(path: string, length: number): Promise<void>;
  /** Creates the folder with all missing parents. */
  mkdirs(path: string): Promise<void>;
  /** The entries of a folder, by name; a missing folder lists nothing. */
  list(path: string): Promise<FileEntry[]>;
  /** Moves a file or a folder (with its content) to a new path; the target's parents are created. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file to a new path, replacing what was there. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing at the path is not an error. */
  remove(path: string): Promise<void>;
  /**
   * The names and kinds of a folder's entries, by name, without what `list` reads of each file (a call per file in
   * the browser). Stores without it are listed with `list`.
   */
  names?(path: string): Promise<Array<{ readonly name: string; readonly kind: FileKind }>>;
  /**
   * Whether `move` renames a folder under this path in place; false where it has to copy every file (stores without
   * it rename in place).
   */
  movesFolders?(under: string): Promise<boolean>;
}

export class FilePathError extends Error {
  constructor(path: string) {
    super(`not a valid file path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

// eslint-disable-next-line no-control-regex
const BAD_SEGMENT = /[\\\u0000-\u001f\u007f]/;

/** The segments of a path; rejects empty, "." and ".." segments, backslashes, NUL and control characters. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(path);
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || BAD_SEGMENT.test(p) || p.length > 255) throw new FilePathError(path);
  }
  return parts;
}

/** Joins a folder path and further segments with "/"; each segment must be one safe name. */
export function joinPath(dir: string, ...names: string[]): string {
  let out = dir === '/' ? '' : dir.replace(/\/+$/, '');
  for (const n of names) {
    if (n === '' || n.includes('/')) throw new FilePathError(`${out}/${n}`);
    out += `/${n}`;
  }
  pathSegments(out || '/');
  return out || '/';
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The parent folder of a path ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Reads all chunks of a stream into one array. */
export async function readAllBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

let store: FileStore | undefined;

/** Installs the store (start-up the browser's, tests the in-memory twin; undefined removes it). */
export function setFileStore(impl: FileStore | undefined): void {
  store = impl;
}

/** The app's file store, as start-up installed it. */
export async function fileStore(): Promise<FileStore> {
  if (!store) throw new Error('no file store installed');
  return store;
}
