/*
 * Checks the curve by its shape, and the scroll animation with a hand-driven clock and frame
 * queue, so no browser is needed.
 */
import { expect, it } from 'vitest';
import { animateScrollLeft, easeInOut } from './ease';

it('follows the ease-in-out curve: symmetric, flat at both ends', () => {
  expect(easeInOut(0)).toBe(0);
  expect(easeInOut(1)).toBe(1);
  expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
  expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  expect(easeInOut(0.1)).toBeLessThan(0.1);
});

it('scrolls to the target in the given time, with snapping held off until it ends', () => {
  let clock = 0;
  const queue: Array<(now: number) => void> = [];
  const frames = { request: (cb: (now: number) => void) => queue.push(cb), cancel: () => undefined, now: () => clock };
  const el = { scrollLeft: 0, style: { scrollSnapType: '' } };
  animateScrollLeft(el, 390, 100, frames);
  const run = (at: number) => {
    clock = at;
    const cb = queue.shift();
    cb?.(at);
  };
  run(50);
  // 50 of 100 ms is time fraction 0.5, where the curve also gives 0.5, so 390 * 0.5 = 195.
  expect(el.scrollLeft).toBeCloseTo(195, 3);
  expect(el.style.scrollSnapType).toBe('none');
  run(100);
  expect(el.scrollLeft).toBe(390);
  expect(el.style.scrollSnapType).toBe('');
  // At fraction 1 the step requests no further frame.
  expect(queue).toHaveLength(0);
});
