// Media in the browser: a 12-megapixel JPEG's tile picture (made, then cached) beside a bare createImageBitmap of
// it; copying a 20 MB picked file into the resource folder beside a bare OPFS write; a 20 MB text file's first
// lines beside file.text(); a 20 MB PDF's first page beside pdf.js alone.
import { getDocument } from 'pdfjs-dist';
import { setFileStore } from '../../../src/platform/file-store';
import { OpfsFileStore } from '../../../src/platform/web/file-store';
import { StdRes } from '../../../src/records';
import { pictureThumbnail, pictureThumbnailPath } from '../../../src/media/thumbs';
import { copyFileToRes } from '../../../src/media/pick';
import { readTextParts } from '../../../src/media/viewer';
import { openPdf, renderPdfPage } from '../../../src/media/pdf';
import { benchArgs, median, progress, reportError, reportResult } from '../page';

/**
 * goal is only passed on with the two times; nothing on this page compares them.
 */
export interface MediaFigure {
  readonly what: string;
  readonly ours: number;
  readonly bare: number;
  readonly goal: number;
}

interface Args {
  readonly mb: number;
  readonly rounds: number;
}

async function jpeg12mp(): Promise<Blob> {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#c33');
  grad.addColorStop(1, '#36c');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  // Scatters small blocks over the gradient, which alone would compress to a far smaller JPEG. The
  // positions follow from i, so the picture is drawn the same way each time: i = 100 lands at x
  // 1700, y 100 with hue 100.
  for (let i = 0; i < 4000; i += 1) {
    g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    g.fillRect((i * 97) % 4000, (i * 61) % 3000, 40, 30);
  }
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * Offsets and /Length are taken from string lengths, which equal byte counts only while all the
 * text is ASCII. A single other character would shift every later offset.
 */
function pdfBytes(mb: number): Uint8Array {
  // a one-page PDF whose stream carries mb megabytes of comment lines
  const filler = ('% ' + 'x'.repeat(78) + '\n').repeat(Math.ceil((mb * 1e6) / 81));
  // A % line is a comment in a content stream: it draws nothing but must still be read. Each is 81
  // bytes, so 20 MB takes 246,914 of them.
  const text = `BT /F1 36 Tf 72 700 Td (First page) Tj ET\n${filler}`;
  // The empty first entry makes the index equal the object number, since numbering starts at 1 and
  // entry 0 heads the free list.
  const objs = [
    '',
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents 5 0 R >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let i = 1; i < objs.length; i += 1) {
    offsets[i] = out.length;
    out += `${i} 0 obj\n${objs[i]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the padding to ten digits and the space
  // before the newline both count.
  for (let i = 1; i < objs.length; i += 1) out += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

async function run(): Promise<MediaFigure[]> {
  const a = benchArgs<Args>();
  const fs = new OpfsFileStore();
  setFileStore(fs);
  await fs.remove('/');
  const out: MediaFigure[] = [];

  progress('12 MP picture');
  const jpeg = await jpeg12mp();
  const jk = 'jk_0cux_benchpicture01';
  const local = '/bench/pic.jpg';
  await fs.write(local, jpeg);
  const bareBitmap = await median(a.rounds, async () => (await createImageBitmap(await fs.blob(local))).close());
  // Removing the stored tile picture forces each round to make it again. The last round leaves one
  // behind, which the cached measurement below relies on.
  const made = await median(a.rounds, async () => {
    await fs.remove(pictureThumbnailPath(jk));
    await pictureThumbnail(jk, local);
  });
  const cached = await median(a.rounds, () => pictureThumbnail(jk, local));
  out.push({ what: 'tile picture of a 12 MP JPEG', ours: made, bare: bareBitmap, goal: 2 });
  out.push({ what: 'cached tile picture', ours: cached, bare: bareBitmap, goal: 0.1 });

  progress(`${a.mb} MB copy`);
  const bytes = new Uint8Array(a.mb * 1e6);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  const file = new File([bytes], 'big.bin');
  const res = StdRes.create({ jk: 'jk_0cux_benchcopy00001', path: 'jk_0cux_benchcopy00001.bin' });
  const root = await navigator.storage.getDirectory();
  const bareWrite = await median(a.rounds, async () => {
    const h = await root.getFileHandle('bare.bin', { create: true });
    const w = await h.createWritable();
    await w.write(file);
    // The written data reaches the file only on close(), so closing belongs inside the timed part.
    await w.close();
  });
  const copy = await median(a.rounds, () => copyFileToRes(file, res, 'benchuser'));
  out.push({ what: `copying in a ${a.mb} MB file`, ours: copy, bare: bareWrite, goal: 1.5 });

  progress(`${a.mb} MB text`);
  const line = 'The quick brown fox jumps over the lazy dog, 敏捷的棕色狐狸跳过了懒狗。\n';
  // Divides by the encoded length because each Chinese character takes three bytes in UTF-8: the
  // line is 59 characters but 85 bytes, so 20 MB needs 235,295 lines.
  const textFile = new File([line.repeat(Math.ceil((a.mb * 1e6) / new TextEncoder().encode(line).length))], 't.txt');
  await fs.write('/bench/t.txt', textFile);
  const stored = await fs.blob('/bench/t.txt');
  const bareText = await median(a.rounds, () => stored.text());
  const firstLines = await median(a.rounds, () => readTextParts(stored, () => false));
  out.push({ what: `first lines of a ${a.mb} MB text`, ours: firstLines, bare: bareText, goal: 2 });

  progress(`${a.mb} MB PDF`);
  await fs.write('/bench/doc.pdf', pdfBytes(a.mb));
  const canvas = document.createElement('canvas');
  const barePdf = await median(a.rounds, async () => {
    // The bytes are read afresh in every round, as pdf.js may hand the buffer over to its worker
    // and leave it unusable here.
    const data = new Uint8Array(await (await fs.blob('/bench/doc.pdf')).arrayBuffer());
    const doc = await getDocument({ data }).promise;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 1 });
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await page.render({ canvas, viewport }).promise;
    await doc.destroy();
  });
  const ourPdf = await median(a.rounds, async () => {
    const doc = await openPdf(await fs.read('/bench/doc.pdf'));
    // 612 is the page width in the MediaBox, the same width the bare run gets from scale 1.
    await renderPdfPage(doc, 1, canvas, 612);
    await doc.destroy();
  });
  out.push({ what: `first page of a ${a.mb} MB PDF`, ours: ourPdf, bare: barePdf, goal: 1.5 });
  await fs.remove('/');
  return out;
}

// Reports the array of figures itself, unlike the other pages, which wrap theirs in an object with
// notes.
run().then(reportResult, reportError);
