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

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathSegments(path);
    if (parts.length === 0) throw new Error('the root is a folder');
    const d = await this.dir(parts.slice(0, -1), create);
    return d.getFileHandle(parts[parts.length - 1], { create });
  }

  private async handle(path: string): Promise<FileSystemHandle | null> {
    const parts = pathSegments(path);
    if (parts.length === 0) return this.root();
    try {
      const d = await this.dir(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        return await d.getFileHandle(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        return await d.getDirectoryHandle(name);
      }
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
    const target = await this.dir(dst.slice(0, -1), true);
    const movable = h as FileSystemHandle & { move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void> };
    if (h.kind === 'file' && typeof movable.move === 'function') {
      await movable.move(target, dst[dst.length - 1]);
      return;
    }
    // Folders (and browsers without handle moves) go by copy, then the source is removed.
    await this.copyTree(from, to);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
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
