// A streaming zip writer. Each entry goes out as it is added (local header, data, data descriptor); per entry only
// what the central directory needs stays in memory, in growing typed arrays and one name buffer, never the data, so
// an archive of hundreds of thousands of entries costs a few dozen bytes per entry. Zip64 records are written where
// sizes, offsets or the entry count need them; names are UTF-8 (flag bit 11); deflate is the browser's own stream.
import type { FileData } from '../../platform/file-store';
import { crc32 } from '../../text/crc32';

const U32 = 0xffffffff;
const U16 = 0xffff;
/** Bit 3: sizes and checksum follow the data; bit 11: the name is UTF-8. */
const FLAG_DESCRIPTOR = 0x0008;
const FLAG_UTF8 = 0x0800;
const STORED = 0;
const DEFLATED = 8;
/** A known size below this gets a plain descriptor; deflate can grow data a little, so the margin. */
const SMALL = 0xffff0000;

/** Appends bytes to the archive's file, in order. */
export type ZipSink = (bytes: Uint8Array) => Promise<void>;

function dosDateTime(d: Date): { time: number; date: number } {
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** Little-endian field writer over one small buffer. */
class Fields {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }
  u16(v: number): this { this.view.setUint16(this.at, v, true); this.at += 2; return this; }
  u32(v: number): this { this.view.setUint32(this.at, v >>> 0, true); this.at += 4; return this; }
  u64(v: number): this { this.view.setBigUint64(this.at, BigInt(v), true); this.at += 8; return this; }
  raw(b: Uint8Array): this { this.bytes.set(b, this.at); this.at += b.byteLength; return this; }
}

function grow<T extends Float64Array | Uint32Array | Uint8Array>(a: T, need: number, make: (n: number) => T): T {
  if (need <= a.length) return a;
  const b = make(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

function sizeOf(data: FileData): number | undefined {
  if (data instanceof Uint8Array) return data.byteLength;
  if (data instanceof Blob) return data.size;
  return undefined;
}

function streamOf(data: FileData): ReadableStream<Uint8Array> {
  if (data instanceof Uint8Array) return new Blob([data.slice()]).stream();
  if (data instanceof Blob) return data.stream();
  return data;
}

export class ZipStreamWriter {
  private readonly encoder = new TextEncoder();
  private readonly time: number;
  private readonly date: number;
  private offset = 0;
  private count = 0;
  // The central directory's columns, one slot per entry.
  private names = new Uint8Array(64 * 1024);
  private namesEnd = 0;
  private nameAt = new Uint32Array(1024);
  private nameLen = new Uint32Array(1024);
  private crcs = new Uint32Array(1024);
  private csizes = new Float64Array(1024);
  private sizes = new Float64Array(1024);
  private offsets = new Float64Array(1024);
  /** Bit 0: deflated; bit 1: a folder; bit 2: written with a data descriptor. */
  private kinds = new Uint8Array(1024);
  private closed = false;

  constructor(private readonly sink: ZipSink, when = new Date()) {
    const dt = dosDateTime(when);
    this.time = dt.time;
    this.date = dt.date;
  }

  /** How many bytes of the archive have gone out so far. */
  get length(): number {
    return this.offset;
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    await this.sink(bytes);
    this.offset += bytes.byteLength;
  }

  private slot(name: string, kind: number, offset: number): number {
    if (this.closed) throw new Error('zip archive already closed');
    const i = this.count++;
    const n = this.encoder.encode(name);
    if (n.byteLength > U16) throw new Error('zip entry name too long');
    this.names = grow(this.names, this.namesEnd + n.byteLength, (k) => new Uint8Array(k));
    this.names.set(n, this.namesEnd);
    const need = i + 1;
    this.nameAt = grow(this.nameAt, need, (k) => new Uint32Array(k));
    this.nameLen = grow(this.nameLen, need, (k) => new Uint32Array(k));
    this.crcs = grow(this.crcs, need, (k) => new Uint32Array(k));
    this.csizes = grow(this.csizes, need, (k) => new Float64Array(k));
    this.sizes = grow(this.sizes, need, (k) => new Float64Array(k));
    this.offsets = grow(this.offsets, need, (k) => new Float64Array(k));
    this.kinds = grow(this.kinds, need, (k) => new Uint8Array(k));
    this.nameAt[i] = this.namesEnd;
    this.nameLen[i] = n.byteLength;
    this.namesEnd += n.byteLength;
    this.kinds[i] = kind;
    this.offsets[i] = offset;
    return i;
  }

  private nameBytes(i: number): Uint8Array {
    return this.names.subarray(this.nameAt[i], this.nameAt[i] + this.nameLen[i]);
  }

  /** A folder entry; `name` ends with "/". */
  async addFolder(name: string): Promise<void> {
    const i = this.slot(name.endsWith('/') ? name : `${name}/`, 2, this.offset);
    const n = this.nameBytes(i);
    await this.emit(new Fields(30 + n.byteLength)
      .u32(0x04034b50).u16(20).u16(FLAG_UTF8).u16(STORED).u16(this.time).u16(this.date)
      .u32(0).u32(0).u32(0).u16(n.byteLength).u16(0).raw(n).bytes);
  }

  /** A file entry, deflated or stored, streamed through without being held whole. */
  async addFile(name: string, data: FileData, deflate: boolean): Promise<void> {
    const known = sizeOf(data);
    // Where the size is unknown or large, the local header carries a Zip64 field and the descriptor 8-byte sizes.
    const wide = known === undefined || known >= SMALL;
    const i = this.slot(name, (deflate ? 1 : 0) | 4, this.offset);
    const n = this.nameBytes(i);
    const header = new Fields(30 + n.byteLength + (wide ? 20 : 0))
      .u32(0x04034b50).u16(wide ? 45 : 20).u16(FLAG_DESCRIPTOR | FLAG_UTF8).u16(deflate ? DEFLATED : STORED)
      .u16(this.time).u16(this.date).u32(0).u32(wide ? U32 : 0).u32(wide ? U32 : 0)
      .u16(n.byteLength).u16(wide ? 20 : 0).raw(n);
    if (wide) header.u16(0x0001).u16(16).u64(0).u64(0);
    await this.emit(header.bytes);

    let crc = 0;
    let size = 0;
    const start = this.offset;
    let body = streamOf(data).pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, c) {
        crc = crc32(chunk, crc);
        size += chunk.byteLength;
        c.enqueue(chunk);
      },
    }));
    if (deflate) {
      body = body.pipeThrough(new CompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>);
    }
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength > 0) await this.emit(value);
      }
    } catch (e) {
      await reader.cancel(e).catch(() => undefined);
      throw e;
    }
    const csize = this.offset - start;
    this.crcs[i] = crc;
    this.sizes[i] = size;
    this.csizes[i] = csize;
    const d = new Fields(wide ? 24 : 16).u32(0x08074b50).u32(crc);
    if (wide) d.u64(csize).u64(size);
    else d.u32(csize).u32(size);
    await this.emit(d.bytes);
  }

  /** Writes the central directory and the end records. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const cdStart = this.offset;
    const PIECE = 256 * 1024;
    let parts: Uint8Array[] = [];
    let partBytes = 0;
    for (let i = 0; i < this.count; i++) {
      const n = this.nameBytes(i);
      const size = this.sizes[i];
      const csize = this.csizes[i];
      const offset = this.offsets[i];
      const bigSize = size >= U32 || csize >= U32;
      const bigOffset = offset >= U32;
      const extra = (bigSize ? 16 : 0) + (bigOffset ? 8 : 0);
      const kind = this.kinds[i];
      const h = new Fields(46 + n.byteLength + (extra ? 4 + extra : 0))
        .u32(0x02014b50).u16(45).u16(extra ? 45 : 20)
        .u16(FLAG_UTF8 | (kind & 4 ? FLAG_DESCRIPTOR : 0)).u16(kind & 1 ? DEFLATED : STORED)
        .u16(this.time).u16(this.date).u32(this.crcs[i])
        .u32(bigSize ? U32 : csize).u32(bigSize ? U32 : size)
        .u16(n.byteLength).u16(extra ? 4 + extra : 0).u16(0).u16(0).u16(0)
        .u32(kind & 2 ? 0x10 : 0).u32(bigOffset ? U32 : offset).raw(n);
      if (extra) {
        h.u16(0x0001).u16(extra);
        if (bigSize) h.u64(size).u64(csize);
        if (bigOffset) h.u64(offset);
      }
      parts.push(h.bytes);
      partBytes += h.bytes.byteLength;
      if (partBytes >= PIECE) {
        await this.emit(joined(parts, partBytes));
        parts = [];
        partBytes = 0;
      }
    }
    if (partBytes > 0) await this.emit(joined(parts, partBytes));
    const cdSize = this.offset - cdStart;
    const zip64 = this.count >= U16 || cdSize >= U32 || cdStart >= U32;
    if (zip64) {
      const at = this.offset;
      await this.emit(new Fields(56 + 20)
        .u32(0x06064b50).u64(44).u16(45).u16(45).u32(0).u32(0)
        .u64(this.count).u64(this.count).u64(cdSize).u64(cdStart)
        .u32(0x07064b50).u32(0).u64(at).u32(1).bytes);
    }
    await this.emit(new Fields(22)
      .u32(0x06054b50).u16(0).u16(0)
      .u16(zip64 ? U16 : this.count).u16(zip64 ? U16 : this.count)
      .u32(zip64 ? U32 : cdSize).u32(zip64 ? U32 : cdStart).u16(0).bytes);
    // The columns are done with; drop them at once rather than with the writer.
    this.names = new Uint8Array(0);
  }
}

function joined(parts: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
