/*
 * Checks the decisions behind the media views without rendering any of them: plain functions get
 * values and their results are compared, and the drawing board is driven through its methods. The
 * cases pin viewer choice, page, zoom and waveform numbers, and the rules of the stroke history.
 * Each test that draws makes its own board, so no state passes between tests. The saving test
 * relies on running where no canvas exists.
 */
import { describe, expect, it } from 'vitest';
import { StdRes } from '../records/memo-parts';
import { initialPdfPage, viewerKind } from './viewer';
import { BoardController } from './draw';
import { doubleTapTarget, galleryGestureConfig, mediaTransitionTag, zoomOffset } from './gesture';
import { chipWidthFraction, waveformBars } from './audio';
import { saveDrawing } from './DrawPage';
import { isInertType } from './files';

const K = 'jk_0cux_viewer000001';

describe('which viewer a resource gets', () => {
  // Only the path differs between rows, and no type is given, so the kind has to follow from the
  // path. The .csv row has no extension check of its own and gets 'text' through the text/ family;
  // the .pdf link gets 'web' because it is not a local file.
  it.each([
    [`${K}.pdf`, 'pdf'],
    [`${K}.txt`, 'text'],
    [`${K}.json`, 'text'],
    [`${K}.md`, 'text'],
    [`${K}.xml`, 'text'],
    [`${K}.csv`, 'text'],
    [`${K}.docx`, 'card'],
    [`${K}.zip`, 'card'],
    ['https://x.io/a.pdf', 'web'],
    ['https://x.io/page', 'web'],
    ['IMG 1.txt', 'text'],
    ['IMG 1.pages', 'card'],
  ])('%s opens in the %s viewer', (path, kind) => expect(viewerKind(StdRes.create({ jk: K, path }))).toBe(kind));

  it('a PDF opens at its link index plus one, within the document', () => {
    expect(initialPdfPage(2, 10)).toBe(3);
    expect(initialPdfPage(0, 10)).toBe(1);
    expect(initialPdfPage(9, 10)).toBe(9);
    expect(initialPdfPage(0, 1)).toBe(0);
  });

  it('only inert types open in a tab', () => {
    for (const t of ['application/pdf', 'image/png', 'audio/mp4', 'video/mp4', 'text/plain']) expect(isInertType(t)).toBe(true);
    // HTML, SVG and XHTML can carry scripts, so they must be refused, and so must an empty type,
    // about which nothing is known.
    for (const t of ['text/html', 'image/svg+xml', 'application/xhtml+xml', 'application/javascript', '']) expect(isInertType(t)).toBe(false);
  });
});

describe('drawing', () => {
  it('counts as empty only while its history is empty: undoing every stroke is not empty, clearing is', () => {
    const b = new BoardController();
    expect(b.isEmpty).toBe(true);
    b.add({ tool: 'pen', color: b.color, width: 4, points: [[1, 1, 0.5]] });
    b.add({ tool: 'pen', color: b.color, width: 4, points: [[2, 2, 0.5]] });
    b.undo();
    b.undo();
    // One undo more than there are strokes: the position must stop at 0 and not go negative.
    b.undo();
    expect(b.position).toBe(0);
    expect(b.isEmpty).toBe(false);
    b.redo();
    expect(b.visible).toHaveLength(1);
    // a new stroke after an undo drops the undone one
    b.add({ tool: 'line', color: b.color, width: 4, points: [[3, 3, 0.5]] });
    // After the redo the position is 1, so the new stroke cuts the history to its first entry and
    // is added behind it: two strokes, not three.
    expect(b.history.map((s) => s.tool)).toEqual(['pen', 'line']);
    b.clear();
    expect(b.isEmpty).toBe(true);
  });

  it('starts red with width 4; widths stay within 1..50', () => {
    const b = new BoardController();
    expect(b.color).toEqual({ r: 244, g: 67, b: 54, a: 1 });
    expect(b.width).toBe(4);
    b.setWidth(80);
    expect(b.width).toBe(50);
    b.setWidth(0);
    expect(b.width).toBe(1);
  });

  it('a picture that does not render writes no file', async () => {
    // Node has no canvas: the render fails
    const b = new BoardController();
    b.add({ tool: 'pen', color: b.color, width: 4, points: [[1, 1, 0.5]] });
    expect(await saveDrawing(b, 390, 'temp', 3)).toBeNull();
  });
});

describe('gallery gestures', () => {
  it('a tall picture opens as wide as the screen; a double tap goes to 1, the next to 2', () => {
    // Fitted to the height, the picture is 1000 * 844 / 4000 = 211 wide. Filling 390 takes 390 /
    // 211, about 1.85, the same number as the expression below; the limits are then about 0.92 and
    // 5.55.
    const c = galleryGestureConfig({ w: 390, h: 844 }, { w: 1000, h: 4000 });
    expect(c.tall).toBe(true);
    expect(c.initialScale).toBeCloseTo((4000 * 0.39) / 844);
    expect(c.alignTop).toBe(true);
    expect(c.minScale).toBeCloseTo(c.initialScale * 0.5);
    expect(c.maxScale).toBeCloseTo(c.initialScale * 3);
    expect(doubleTapTarget(c.initialScale)).toBe(1);
    expect(doubleTapTarget(1)).toBe(2);
    expect(doubleTapTarget(undefined)).toBe(1);
  });

  // Offsets are measured from the centre. In the first row the point -222 would move to -444 at
  // scale 2, so the picture shifts by 222. In the second the shift would be 100, but the doubled
  // width of 422 overhangs the 390 page by only 16 a side.
  it.each([
    // a 211 x 844 picture on a 390 x 844 page, fitted at 1
    ['zoom in above the centre: the point under the finger stays', { scale: 1, x: 0, y: 0 }, 2, { x: 0, y: -222 }, { x: 0, y: 222 }],
    ['zoom in left of centre: the width is held at its edge', { scale: 1, x: 0, y: 0 }, 2, { x: -100, y: 0 }, { x: 16, y: 0 }],
    ['zoom out to a size that fits: centred', { scale: 2, x: 16, y: 300 }, 1, { x: 50, y: 50 }, { x: 0, y: 0 }],
  ])('the double tap zoom offset: %s', (_name, view, to, at, want) => {
    const got = zoomOffset(view, to, at, { w: 211, h: 844 }, { w: 390, h: 844 });
    expect(got.x).toBeCloseTo(want.x);
    expect(got.y).toBeCloseTo(want.y);
  });

  it('a wide picture fits at 1; a picture of height 0 counts as square', () => {
    expect(galleryGestureConfig({ w: 390, h: 844 }, { w: 4000, h: 3000 })).toMatchObject({ tall: false, initialScale: 1, alignTop: false });
    expect(galleryGestureConfig({ w: 390, h: 844 }, { w: 100, h: 0 }).initialScale).toBe(1);
  });

  // The large picture takes the smaller of 1280 / 4000 and 800 / 2000, which is 0.32. The capped
  // tall one is fitted to 200 x 800, and an initial scale of 1.5 brings it to its natural width of
  // 300.
  it.each([
    // a 200 x 100 picture on a 1280 x 800 page at ratio 1 stays 200 x 100; at ratio 2, 400 x 200
    ['small, ratio 1', { w: 1280, h: 800 }, { w: 200, h: 100 }, 1, 1, 1],
    ['small, ratio 2', { w: 1280, h: 800 }, { w: 200, h: 100 }, 2, 2, 1],
    ['large fits inside', { w: 1280, h: 800 }, { w: 4000, h: 2000 }, 1, 0.32, 1],
    // a small tall picture opens no wider than its own width
    ['small tall', { w: 1280, h: 800 }, { w: 100, h: 400 }, 1, 1, 1],
    // a tall one that may grow: as wide as its natural width allows (300 / 225 of the fitted size)
    ['tall, capped width', { w: 1280, h: 800 }, { w: 300, h: 1200 }, 1, 800 / 1200, 1 / (800 / 1200)],
  ])('%s: never past natural size times the pixel ratio', (_n, screen, picture, ratio, base, initial) => {
    const c = galleryGestureConfig(screen, picture, ratio);
    expect(c.base).toBeCloseTo(base);
    expect(c.initialScale).toBeCloseTo(initial);
    // The bound holds for each row, whatever its expected values; the tiny addition only absorbs
    // floating point rounding.
    expect(picture.w * c.base * c.initialScale).toBeLessThanOrEqual(picture.w * ratio + 1e-9);
  });

  it('tiles and pages share the tag', () => {
    expect(mediaTransitionTag('jk_a', 2, 'memo7')).toBe('jk_a_memo7_2');
  });
});

describe('audio views', () => {
  it('a chip takes 0.6 of the width, the whole from ten minutes on', () => {
    expect(chipWidthFraction(0)).toBe(0.6);
    expect(chipWidthFraction(-5)).toBe(0.6);
    // Five minutes is half of the ten, so half of the remaining 0.4 is added to 0.6. Negative
    // lengths count as 0, and longer ones stop at 1.
    expect(chipWidthFraction(300_000)).toBeCloseTo(0.8);
    expect(chipWidthFraction(1_200_000)).toBe(1);
  });

  it('the waveform draws the newest ten values; 0 or below is 0.1', () => {
    expect(waveformBars([-0.6])).toEqual([1.6]);
    // A value is multiplied by 16, so 0.5 gives 8; 0 is first raised to 0.1 and gives 1.6, which
    // keeps a silent bar visible.
    expect(waveformBars([0, 0.5, 1])).toEqual([1.6, 8, 16]);
    expect(waveformBars(Array.from({ length: 15 }, (_, i) => i / 10))).toHaveLength(10);
  });
});
