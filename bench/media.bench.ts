// Media benchmark in headless Chromium, each figure a ratio to the bare browser operation in the same run: a
// 12-megapixel JPEG's tile picture within 2x of createImageBitmap (a cached one within a tenth), copying in a 20 MB
// file within 1.5x of a bare OPFS write, a 20 MB text's first lines within 2x of file.text(), a 20 MB PDF's first
// page within 1.5x of pdf.js alone. BENCH_MEDIA_MB=5 sets another size.
import { printTable, runPage } from './support/harness';
import type { MediaFigure } from './support/pages/media.page';

const mb = Number(process.env.BENCH_MEDIA_MB ?? '20');
const figures = await runPage<MediaFigure[]>({ name: 'media', entry: 'bench/support/pages/media.page.ts', args: { mb, rounds: 5 }, timeoutMs: 10 * 60_000 });
console.log('');
printTable(['operation', 'ours ms', 'bare ms', 'ratio', 'goal', 'within goal'], figures.map((f) => {
  const ratio = f.ours / Math.max(f.bare, 0.001);
  return [f.what, f.ours.toFixed(1), f.bare.toFixed(1), ratio.toFixed(2), `${f.goal}x`, ratio <= f.goal ? 'yes' : 'no'];
}));
