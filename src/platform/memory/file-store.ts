/*
 * Keeps files and folders in one flat map from path key to node, so a folder's content is found by
 * comparing key prefixes. Operations that change a file's content end in `put`, which makes the
 * missing parent folders and stores a whole new node instead of altering the old bytes. Appenders
 * hold their chunks back and append them only on close.
 */
import {
  FileNotFoundError, pathSegments, readAllBytes, type FileAppender, type FileData, type FileEntry, type FileKind,
  type FileStore,
} from '../file-store';

interface Node {
  kind: FileKind;
  bytes: Uint8Array;
  modified: number;
}

/**
 * Bytes are copied here, so a caller that reuses its buffer after a write does not change the
 * stored file.
 */
async function toBytes(data: FileData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return readAllBytes(data);
}

/** The in-memory twin of the file store, for Node tests: a map from normalised path to node. */
export class MemoryFileStore implements FileStore {
  /**
   * The root has no entry here, so `kind`, `list` and `remove` each handle "/" on its own.
   */
  private readonly nodes = new Map<string, Node>();
  /** Counts of calls by operation name, so tests can show that nothing was read or written. */
  readonly calls = new Map<string, number>();

  private count(op: string): void {
    this.calls.set(op, (this.calls.get(op) ?? 0) + 1);
  }

  private key(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  /**
   * Walks down from the root: for "/a/b" it checks and adds "/a", then "/a/b". A file anywhere on
   * the way throws, since nothing can lie beneath it.
   */
  private ensureDirs(key: string): void {
    const parts = key.split('/').filter(Boolean);
    let at = '';
    for (const p of parts) {
      at += '/' + p;
      const n = this.nodes.get(at);
      if (n && n.kind === 'file') throw new Error(`not a folder: ${at}`);
      if (!n) this.nodes.set(at, { kind: 'dir', bytes: new Uint8Array(), modified: Date.now() });
    }
  }

  /**
   * For "/a/b" this gives "/a"; for "/a" the last slash is at 0, so the answer is the root.
   */
  private parentOf(key: string): string {
    const i = key.lastIndexOf('/');
    return i <= 0 ? '/' : key.slice(0, i);
  }

  private file(path: string): Node {
    const n = this.nodes.get(this.key(path));
    if (!n || n.kind !== 'file') throw new FileNotFoundError(path);
    return n;
  }

  async kind(path: string): Promise<FileKind | null> {
    const k = this.key(path);
    if (k === '/') return 'dir';
    return this.nodes.get(k)?.kind ?? null;
  }

  async length(path: string): Promise<number | null> {
    const n = this.nodes.get(this.key(path));
    return n && n.kind === 'file' ? n.bytes.byteLength : null;
  }

  async read(path: string, start = 0, end?: number): Promise<Uint8Array> {
    this.count('read');
    const b = this.file(path).bytes;
    return b.slice(start, end ?? b.byteLength);
  }

  /**
   * Goes through `read`, so it counts as a read and throws for a missing file or a folder.
   */
  async blob(path: string, start = 0, end?: number): Promise<Blob> {
    const bytes = await this.read(path, start, end);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  private put(path: string, bytes: Uint8Array): void {
    const k = this.key(path);
    const existing = this.nodes.get(k);
    if (existing?.kind === 'dir') throw new Error(`is a folder: ${path}`);
    this.ensureDirs(this.parentOf(k));
    this.nodes.set(k, { kind: 'file', bytes, modified: Date.now() });
  }

  async write(path: string, data: FileData): Promise<void> {
    this.count('write');
    this.key(path);
    this.put(path, await toBytes(data));
  }

  /**
   * A missing file counts as empty and is created. The old and new bytes are joined in a fresh
   * array, so each append copies the whole file.
   */
  async append(path: string, data: FileData): Promise<void> {
    this.count('append');
    const add = await toBytes(data);
    const before = (await this.length(path)) === null ? new Uint8Array() : this.file(path).bytes;
    const next = new Uint8Array(before.byteLength + add.byteLength);
    next.set(before, 0);
    next.set(add, before.byteLength);
    this.put(path, next);
  }

  async openAppender(path: string): Promise<FileAppender> {
    if ((await this.length(path)) === null) await this.write(path, new Uint8Array());
    // Written chunks wait here; until `close`, readers of the path see only the earlier content,
    // while `length` already includes them.
    const chunks: Uint8Array[] = [];
    let base = (await this.length(path)) ?? 0;
    let added = 0;
    let closed = false;
    return {
      get length() {
        return base + added;
      },
      write: async (bytes) => {
        if (closed) throw new Error('appender is closed');
        chunks.push(bytes.slice());
        added += bytes.byteLength;
      },
      reset: async () => {
        chunks.length = 0;
        added = 0;
        base = 0;
        await this.truncate(path, 0);
      },
      close: async () => {
        if (closed) return;
        // Set before the first await, so a second `close` during the appends returns at once and
        // adds nothing twice.
        closed = true;
        for (const c of chunks) await this.append(path, c);
      },
    };
  }

  /**
   * Also lengthens: cutting a 3-byte file to 5 keeps its bytes and adds two zeros. A missing file
   * is created, filled with zeros.
   */
  async truncate(path: string, length: number): Promise<void> {
    this.count('truncate');
    const before = (await this.length(path)) === null ? new Uint8Array() : this.file(path).bytes;
    const next = new Uint8Array(length);
    next.set(before.subarray(0, Math.min(length, before.byteLength)));
    this.put(path, next);
  }

  async mkdirs(path: string): Promise<void> {
    this.ensureDirs(this.key(path));
  }

  async list(path: string): Promise<FileEntry[]> {
    const k = this.key(path);
    const prefix = k === '/' ? '/' : k + '/';
    const out: FileEntry[] = [];
    for (const [p, n] of this.nodes) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      // Skips the folder itself and anything deeper: listing "/a" takes "/a/b" but not "/a/b/c". A
      // folder that does not exist gives an empty list.
      if (rest === '' || rest.includes('/')) continue;
      out.push({ name: rest, kind: n.kind, size: n.kind === 'file' ? n.bytes.byteLength : 0, modified: n.modified });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async move(from: string, to: string): Promise<void> {
    const src = this.key(from);
    const dst = this.key(to);
    if (!this.nodes.has(src)) throw new FileNotFoundError(from);
    if (dst === src || dst.startsWith(src + '/')) throw new Error(`cannot move ${from} into itself`);
    await this.remove(to);
    this.ensureDirs(this.parentOf(dst));
    // Iterates over a copy because the loop deletes and adds keys in the same map. The nodes
    // themselves are carried over, so modification times stay as they were.
    for (const [p, n] of [...this.nodes]) {
      if (p === src || p.startsWith(src + '/')) {
        this.nodes.delete(p);
        this.nodes.set(dst + p.slice(src.length), n);
      }
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.put(to, this.file(from).bytes.slice());
  }

  async remove(path: string): Promise<void> {
    const k = this.key(path);
    if (k === '/') {
      this.nodes.clear();
      return;
    }
    // The added slash keeps siblings apart: removing "/a" takes "/a/b" but leaves "/ab". A missing
    // path is no error.
    for (const p of [...this.nodes.keys()]) if (p === k || p.startsWith(k + '/')) this.nodes.delete(p);
  }
}
