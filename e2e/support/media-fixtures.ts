// Small media files made on the fly for the browser tests: PNG pictures of a given size and colour, and a PDF with
// one line of text on each of its pages.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { crc32 } from '../../src/text/crc32';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A w × h PNG: the left half in one colour, the right half in another. */
export function pngFixture(w: number, h: number, left: [number, number, number], right: [number, number, number] = left): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y += 1) {
    const at = y * (w * 3 + 1);
    for (let x = 0; x < w; x += 1) {
      const c = x < w / 2 ? left : right;
      rows.set(c, at + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PDF of `pages` pages, each saying "Page n". */
export function pdfFixture(pages: number): Buffer {
  const objs: string[] = [];
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i * 2);
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objs[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  objs[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pageIds.forEach((id, i) => {
    const text = `BT /F1 36 Tf 72 700 Td (Page ${i + 1}) Tj ET`;
    objs[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objs[id + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let i = 1; i < objs.length; i += 1) {
    offsets[i] = out.length;
    out += `${i} 0 obj\n${objs[i]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  for (let i = 1; i < objs.length; i += 1) out += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Stores a file where the offline account's resource folder keeps a name that is no record key (".res/seg"), so a
 * resource whose path is `name` finds it; a record key's file lies under the key's last two characters instead.
 */
export async function putOfflineResFile(page: Page, name: string, bytes: Buffer, folder = 'seg'): Promise<void> {
  await page.evaluate(async ([n, data, f]) => {
    let d = await navigator.storage.getDirectory();
    for (const seg of ['temp', '.res', f]) d = await d.getDirectoryHandle(seg, { create: true });
    const w = await (await d.getFileHandle(n, { create: true })).createWritable();
    await w.write(new Uint8Array(data));
    await w.close();
  }, [name, [...bytes], folder] as const);
}

/** A one-second WebM clip recorded from a canvas in the page (the browser's own encoder), base64. */
export const webmClip = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(10), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start();
    for (let i = 0; i < 10; i++) {
      g.fillStyle = `hsl(${i * 36}, 80%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      await new Promise((r) => setTimeout(r, 100));
    }
    rec.stop();
    await stopped;
    let bin = '';
    for (const b of new Uint8Array(await new Blob(parts).arrayBuffer())) bin += String.fromCharCode(b);
    return btoa(bin);
  });
