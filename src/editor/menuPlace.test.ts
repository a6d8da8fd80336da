/*
 * Checks the computed corner for a 200 by 40 menu on a 390 by 844 page, with the gap of 8 worked
 * into the expected numbers.
 */
import { describe, expect, test } from 'vitest';
import { placeSelectionMenu } from './menuPlace';

const page = { left: 0, top: 0, right: 390, bottom: 844 };
const size = { width: 200, height: 40 };

describe('placeSelectionMenu', () => {
  // For the pointer (10, 70), above gives 70 - 8 - 40 = 22, less than 56 + 8, so the top becomes
  // 70 + 8 = 78.
  test.each<[string, { x: number; y: number }, number, { left: number; top: number }]>([
    ['centred above the pointer where there is room', { x: 200, y: 400 }, 56, { left: 100, top: 352 }],
    ['near the left edge: moved in, not off the page', { x: 10, y: 400 }, 56, { left: 8, top: 352 }],
    ['near the right edge: moved in', { x: 385, y: 400 }, 56, { left: 182, top: 352 }],
    ['just under the header: below the pointer, not under the header', { x: 10, y: 70 }, 56, { left: 8, top: 78 }],
    ['below the pointer would leave the page: kept inside it', { x: 200, y: 830 }, 800, { left: 100, top: 808 }],
  ])('%s', (_name, pointer, clearTop, want) => {
    expect(placeSelectionMenu(pointer, size, page, clearTop)).toEqual(want);
  });

  // maxLeft is 150 - 8 - 200 = -58, and the outer maximum lifts it to 8.
  test('a page narrower than the menu starts the menu at its left edge', () => {
    expect(placeSelectionMenu({ x: 50, y: 400 }, size, { ...page, right: 150 }, 0).left).toBe(8);
  });
});
