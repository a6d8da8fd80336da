/*
 * Builds archives in memory with the streaming writer and reads them back two ways: through the
 * library's ZipReader, an independent judge of the format, and through zipReader, the app's own
 * reader. The helpers gather the writer's output into one Blob and turn entry data into plain
 * bytes for comparing. The cases cover entry counts beyond 16 bits, names and data forms, and a
 * failing source.
 */
import { describe, expect, it } from 'vitest';
import { BlobReader, Uint8ArrayWriter, ZipReader, type Entry } from '@zip.js/zip.js';
import type { FileData } from '../../platform/file-store';
import { ZipStreamWriter } from './zipWriter';
import { zipReader } from './exportZip';

/** Writes entries through the writer into one Blob. */
async function archive(fill: (w: ZipStreamWriter) => Promise<void>): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  // The sink keeps a copy, so a part no longer depends on the buffer it was handed. Months count
  // from zero, so 4 is May.
  const w = new ZipStreamWriter(async (b) => { parts.push(b.slice()); }, new Date(2024, 4, 6, 7, 8, 10));
  await fill(w);
  await w.close();
  return new Blob(parts);
}

/** An entry's data through the library, its checksum checked. */
async function dataOf(e: Entry): Promise<Uint8Array> {
  if (e.directory) throw new Error(`${e.filename} is a folder`);
  // With checkSignature a wrong CRC-32 rejects the read, so the writer's checksums are tested
  // along with the data.
  return e.getData(new Uint8ArrayWriter(), { checkSignature: true });
}

/** Byte equality without a per-element diff (megabytes). */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

async function bytesOf(d: FileData): Promise<Uint8Array> {
  if (d instanceof Uint8Array) return d;
  return new Uint8Array(await new Response(d instanceof Blob ? d : (d as ReadableStream<Uint8Array<ArrayBuffer>>)).arrayBuffer());
}

describe('zip writer', () => {
  it('writes more than 65,535 entries (Zip64 end records) that both readers read back', async () => {
    const N = 70_000;
    const zip = await archive(async (w) => {
      await w.addFolder('x.qvdb/');
      await w.addFile('x.qvdb/db.meta.json', new TextEncoder().encode('{"bookCount":0}'), true);
      for (let i = 0; i < N; i++) await w.addFile(`x.qvdb/f/${i}.txt`, new TextEncoder().encode(`n${i}`), i % 2 === 0);
    });
    const bytes = new Uint8Array(await zip.arrayBuffer());
    // The end record has no comment and takes the last 22 bytes; its entry total sits at byte 10.
    // 70,002 entries would wrap to 4,466 in 16 bits, so 0xffff must stand there and send readers
    // to the Zip64 record.
    const end = new DataView(bytes.buffer, bytes.byteLength - 22);
    expect(end.getUint32(0, true)).toBe(0x06054b50);
    expect(end.getUint16(10, true)).toBe(0xffff);

    const ours = await zipReader(zip);
    expect(ours.name).toBe('x.qvdb');
    const listed = await ours.list('f');
    expect(listed.length).toBe(N);
    // File i is entry i + 2, after the folder and the metadata, so 65_534 is already entry 65_536
    // counted from zero. Even files were deflated and odd ones stored.
    for (const i of [0, 1, 65_534, 65_535, 65_536, N - 1]) expect(await ours.text(`f/${i}.txt`)).toBe(`n${i}`);

    const theirs = new ZipReader(new BlobReader(zip), { useWebWorkers: false });
    const entries = await theirs.getEntries();
    expect(entries.length).toBe(N + 2);
    const last = entries[entries.length - 1];
    expect(last.filename).toBe(`x.qvdb/f/${N - 1}.txt`);
    expect(new TextDecoder().decode(await dataOf(last))).toBe(`n${N - 1}`);
    expect(entries[0].directory).toBe(true);
    await theirs.close();
  }, 120_000);

  it('writes UTF-8 names, streamed and stored data, deflated text, checked by the library reader', async () => {
    // 3 MiB that run through all 256 byte values, beginning 0, 239, 222.
    const big = new Uint8Array(3 << 20).map((_, i) => (i * 7919) & 0xff);
    const name = 'x.qvdb/笔记本/备忘录 一.md';
    const zip = await archive(async (w) => {
      await w.addFolder('x.qvdb');
      await w.addFile('x.qvdb/db.meta.json', new Blob(['{}']), true);
      await w.addFile(name, new TextEncoder().encode('中文内容 😀'.repeat(500)), true);
      // A stream has no known size, so the writer takes its Zip64 path here, with 8-byte sizes in
      // the descriptor, although the data is small.
      await w.addFile('x.qvdb/media/a.bin', new Blob([big]).stream(), false);
      await w.addFile('x.qvdb/empty.md', new Uint8Array(), true);
    });
    const theirs = new ZipReader(new BlobReader(zip), { useWebWorkers: false });
    const entries = await theirs.getEntries();
    expect(entries.map((e) => e.filename)).toEqual(['x.qvdb/', 'x.qvdb/db.meta.json', name, 'x.qvdb/media/a.bin', 'x.qvdb/empty.md']);
    const text = entries[2];
    expect(text.filenameUTF8).toBe(true);
    expect(text.compressionMethod).toBe(8);
    expect(text.compressedSize).toBeLessThan(text.uncompressedSize);
    expect(new TextDecoder().decode(await dataOf(text))).toBe('中文内容 😀'.repeat(500));
    expect(entries[3].compressionMethod).toBe(0);
    expect(same(await dataOf(entries[3]), big)).toBe(true);
    expect(entries[4].uncompressedSize).toBe(0);
    await theirs.close();

    const ours = await zipReader(zip);
    expect((await ours.list('笔记本')).map((e) => e.name)).toEqual(['备忘录 一.md']);
    expect(await ours.text('笔记本/备忘录 一.md')).toBe('中文内容 😀'.repeat(500));
    expect(same(await bytesOf(await ours.data('media/a.bin')), big)).toBe(true);
    expect((await bytesOf(await ours.data('empty.md'))).byteLength).toBe(0);
  });

  it('fails the entry when its source stream fails, and writes nothing after closing', async () => {
    const w = new ZipStreamWriter(async () => undefined);
    // The error passes through the checksum step and rejects the writer's read; addFile then
    // cancels its reader and rethrows.
    const failing = new ReadableStream<Uint8Array>({ pull(c) { c.error(new Error('read failed')); } });
    await expect(w.addFile('a', failing, false)).rejects.toThrow('read failed');
    await w.close();
    // Closing set the flag that slot() checks before a header goes out.
    await expect(w.addFile('b', new Uint8Array([1]), false)).rejects.toThrow();
  });
});
