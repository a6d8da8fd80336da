/*
 * Checks the pan, wheel and pinch steps with plain numbers, passing views and pointer positions in
 * directly. Where a gesture must hold a content point still, toContent maps the view point back to
 * prove it.
 */
import { describe, expect, it } from 'vitest';
import { identityView, pinchStep, toContent, wheelStep, zoomAt } from './panZoom';

describe('board pan and zoom', () => {
  it('zooming keeps the content point under the zoom centre', () => {
    // Here k = 3, so x = 100 - 130 * 3 = -290 and y = 50 - 40 * 3 = -70; both views show content
    // point (65, 20) at (100, 50).
    const v = zoomAt({ scale: 2, x: -30, y: 10 }, 3, 100, 50);
    expect(v.scale).toBe(6);
    const before = toContent({ scale: 2, x: -30, y: 10 }, 100, 50);
    expect(toContent(v, 100, 50)).toEqual(before);
  });

  it.each([
    ['far in', 1000, 20],
    ['far out', 0.0001, 0.2],
    ['not a number', Number.NaN, 1],
  ])('the scale stays between 0.2 and 20 (%s)', (_n, factor, want) => {
    expect(zoomAt(identityView, factor, 0, 0).scale).toBe(want);
  });

  it('a clamped zoom still keeps its centre still', () => {
    // Scale 50 is asked for and cut to 20, so the offset must use k = 2, not 5: x = 40 - 40 * 2 =
    // -40.
    const v = zoomAt({ scale: 10, x: 0, y: 0 }, 5, 40, 40);
    expect(v.scale).toBe(20);
    expect(toContent(v, 40, 40)).toEqual({ x: 4, y: 4 });
  });

  it('the wheel pans; with Ctrl it zooms around the pointer', () => {
    expect(wheelStep(identityView, { deltaX: 10, deltaY: -20, ctrlKey: false, x: 0, y: 0 })).toEqual({ scale: 1, x: -10, y: 20 });
    const z = wheelStep(identityView, { deltaX: 0, deltaY: -100, ctrlKey: true, x: 50, y: 50 });
    expect(z.scale).toBeCloseTo(Math.E);
    expect(toContent(z, 50, 50).x).toBeCloseTo(50);
  });

  it('two fingers spread twice as far double the scale; moving together pans', () => {
    // The distance grows from 20 to 40 while the midpoint stays at (50, 50), giving 50 - 50 * 2 =
    // -50.
    const spread = pinchStep(identityView, { x: 40, y: 50 }, { x: 60, y: 50 }, { x: 30, y: 50 }, { x: 70, y: 50 });
    expect(spread).toEqual({ scale: 2, x: -50, y: -50 });
    const moved = pinchStep(identityView, { x: 40, y: 50 }, { x: 60, y: 50 }, { x: 45, y: 80 }, { x: 65, y: 80 });
    expect(moved).toEqual({ scale: 1, x: 5, y: 30 });
    // fingers starting on one spot change nothing but the place
    expect(pinchStep(identityView, { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 9, y: 5 }, { x: 9, y: 5 }).scale).toBe(1);
  });
});
