// The file store over the origin's private file system: writes go through writable streams, so a body arriving
// from the network is written to disk as it comes instead of being held whole in memory.
import {
  FileNotFoundError, pathSegments, type FileAppender, type FileData, type FileEntry, type FileKind, type FileStore,
} from '../file-store';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

type Writable = FileSystemWritableFileStream;

async function writeData(w: Writable, data: FileData): Promise<void> {
  if (data instanceof ReadableStream) {
    await data.pipeTo(w); // closes the file when the stream ends, aborts it on an error
    return;
  }
  try {
    await w.write(data as Uint8Array<ArrayBuffer> | Blob);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

export class OpfsFileStore implements FileStore {
  /** `top` is the folder paths start from: the origin's private file system, or a folder the user picked. */
  constructor(private readonly top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    return this.top();
  }

  // Folder handles by path ("a/b"), most recent last: every lookup is a call into the browser, and a run of writes
  // into one deep folder (an export writes two files per memo folder) would walk the whole path each time.
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  private static readonly DIRS_KEPT = 512;

  private remember(key: string, d: FileSystemDirectoryHandle): void {
    this.dirs.delete(key);
    this.dirs.set(key, d);
    if (this.dirs.size > OpfsFileStore.DIRS_KEPT) this.dirs.delete(this.dirs.keys().next().value as string);
  }

  private forgetUnder(parts: string[]): void {
    if (parts.length === 0) {
      this.dirs.clear();
      return;
    }
    const key = parts.join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(key + '/')) this.dirs.delete(k);
  }

  private async walk(parts: string[], create: boolean, cached: boolean): Promise<{ d: FileSystemDirectoryHandle; fromCache: boolean }> {
    let start = 0;
    let d: FileSystemDirectoryHandle | undefined;
    if (cached) {
      for (let i = parts.length; i > 0 && !d; i--) {
        d = this.dirs.get(parts.slice(0, i).join('/'));
        if (d) start = i;
      }
    }
    const fromCache = d !== undefined;
    d ??= await this.root();
    for (let i = start; i < parts.length; i++) {
      d = await d.getDirectoryHandle(parts[i], { create });
      this.remember(parts.slice(0, i + 1).join('/'), d);
    }
    return { d, fromCache };
  }

  /**
   * Runs `use` on the folder at `parts`. A folder removed behind this store's back (another tab, a test) leaves a
   * stale handle in the cache: a "not found" through a cached handle walks the path again from the top (making the
   * folders anew when `create`) and runs `use` once more; a real "not found" then goes up as it is.
   */
  private async inDir<T>(parts: string[], create: boolean, use: (d: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    let first: { d: FileSystemDirectoryHandle; fromCache: boolean };
    try {
      first = await this.walk(parts, create, true);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      return use((await this.walk(parts, create, false)).d);
    }
    try {
      return await use(first.d);
    } catch (e) {
      if (!first.fromCache || !isNotFound(e)) throw e;
      return use((await this.walk(parts, create, false)).d);
    }
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.inDir(parts, create, async (d) => d);
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathSegments(path);
    if (parts.length === 0) throw new Error('the root is a folder');
    return this.inDir(parts.slice(0, -1), create, (d) => d.getFileHandle(parts[parts.length - 1], { create }));
  }

  private async handle(path: string): Promise<FileSystemHandle | null> {
    const parts = pathSegments(path);
    if (parts.length === 0) return this.root();
    const name = parts[parts.length - 1];
    try {
      return await this.inDir(parts.slice(0, -1), false, async (d) => {
        try {
          return await d.getFileHandle(name);
        } catch (e) {
          if (!isNotFound(e)) throw e;
          return await d.getDirectoryHandle(name);
        }
      });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async kind(path: string): Promise<FileKind | null> {
    const h = await this.handle(path);
    return h ? (h.kind === 'file' ? 'file' : 'dir') : null;
  }

  async length(path: string): Promise<number | null> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'file') return null;
    return (await (h as FileSystemFileHandle).getFile()).size;
  }

  async blob(path: string, start = 0, end?: number): Promise<Blob> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'file') throw new FileNotFoundError(path);
    const f = await (h as FileSystemFileHandle).getFile();
    return start === 0 && end === undefined ? f : f.slice(start, end ?? f.size);
  }

  async read(path: string, start = 0, end?: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path, start, end)).arrayBuffer());
  }

  async write(path: string, data: FileData): Promise<void> {
    const fh = await this.fileHandle(path, true);
    await writeData(await fh.createWritable(), data);
  }

  async append(path: string, data: FileData): Promise<void> {
    const fh = await this.fileHandle(path, true);
    const size = (await fh.getFile()).size;
    const w = await fh.createWritable({ keepExistingData: true });
    await w.seek(size);
    await writeData(w, data);
  }

  async openAppender(path: string): Promise<FileAppender> {
    const fh = await this.fileHandle(path, true);
    let length = (await fh.getFile()).size;
    const w = await fh.createWritable({ keepExistingData: true });
    await w.seek(length);
    let closed = false;
    return {
      get length() {
        return length;
      },
      async write(bytes) {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        length += bytes.byteLength;
      },
      async reset() {
        await w.truncate(0);
        await w.seek(0);
        length = 0;
      },
      async close() {
        if (closed) return;
        closed = true;
        await w.close();
      },
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    const fh = await this.fileHandle(path, true);
    const w = await fh.createWritable({ keepExistingData: true });
    await w.truncate(length);
    await w.close();
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'directory') return [];
    const out: FileEntry[] = [];
    for await (const [name, child] of (h as FileSystemDirectoryHandle).entries()) {
      if (child.kind === 'file') {
        const f = await (child as FileSystemFileHandle).getFile();
        out.push({ name, kind: 'file', size: f.size, modified: f.lastModified });
      } else {
        out.push({ name, kind: 'dir', size: 0, modified: 0 });
      }
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async names(path: string): Promise<Array<{ name: string; kind: FileKind }>> {
    const h = await this.handle(path);
    if (!h || h.kind !== 'directory') return [];
    const out: Array<{ name: string; kind: FileKind }> = [];
    for await (const [name, child] of (h as FileSystemDirectoryHandle).entries()) {
      out.push({ name, kind: child.kind === 'file' ? 'file' : 'dir' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private folderMoves: Promise<boolean> | undefined;

  /** Tries once, on an empty folder beside the path, whether this browser moves folders. */
  async movesFolders(under: string): Promise<boolean> {
    this.folderMoves ??= (async () => {
      const probe = `${under === '/' ? '' : under}/.move-probe`;
      try {
        await this.mkdirs(`${probe}.ing/x`);
        const parent = await this.dir(pathSegments(under), true);
        const h = (await this.handle(`${probe}.ing`)) as FileSystemHandle & {
          move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void>;
        };
        if (typeof h?.move !== 'function') return false;
        await h.move(parent, '.move-probe');
        return (await this.kind(`${probe}/x`)) === 'dir';
      } catch {
        return false;
      } finally {
        this.forgetUnder(pathSegments(`${probe}.ing`));
        await this.remove(`${probe}.ing`).catch(() => undefined);
        await this.remove(probe).catch(() => undefined);
      }
    })();
    return this.folderMoves;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.blob(from));
  }

  private async copyTree(from: string, to: string): Promise<void> {
    if ((await this.kind(from)) === 'file') {
      await this.copy(from, to);
      return;
    }
    await this.mkdirs(to);
    for (const e of await this.list(from)) await this.copyTree(`${from}/${e.name}`, `${to}/${e.name}`);
  }

  async move(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    if (dst.join('/') === src.join('/') || dst.join('/').startsWith(src.join('/') + '/')) {
      throw new Error(`cannot move ${from} into itself`);
    }
    const h = await this.handle(from);
    if (!h) throw new FileNotFoundError(from);
    await this.remove(to);
    this.forgetUnder(src);
    const target = await this.dir(dst.slice(0, -1), true);
    const movable = h as FileSystemHandle & { move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      try {
        await movable.move(target, dst[dst.length - 1]);
        return;
      } catch (e) {
        // Browsers that move files but not folders refuse here; the folder is then copied.
        if (h.kind === 'file' || (await this.kind(from)) !== 'dir' || (await this.kind(to)) !== null) throw e;
      }
    }
    // Folders (where the browser cannot move them) go by copy, then the source is removed.
    await this.copyTree(from, to);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
    this.forgetUnder(parts);
    if (parts.length === 0) {
      const root = await this.root();
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      return;
    }
    try {
      const d = await this.dir(parts.slice(0, -1), false);
      await d.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
