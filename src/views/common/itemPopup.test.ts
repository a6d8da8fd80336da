import { describe, expect, it } from 'vitest';
import { placePopupNear, popupHeightFor, quoteRowRect, zeroRect } from './itemPopup';
import { placePopupNear as timelineOrder } from '../timeline/rows';

const size = { width: 304, height: 84 };
const screen = { width: 390, height: 800 };
const rect = (top: number, bottom: number) => ({ top, bottom, width: 390, height: bottom - top });

describe('placePopupNear', () => {
  it.each([
    ['above', rect(300, 380), screen, { left: 43, top: 212 }],
    ['below', rect(150, 230), screen, { left: 43, top: 234 }],
    ['centred when neither fits', rect(150, 700), screen, { left: 43, top: 300 }],
    ['narrow screen', rect(300, 380), { width: 300, height: 800 }, { left: 0, top: 212 }],
    ['unlocatable row', zeroRect, screen, { left: 43, top: 4 }],
    ['top exactly at the bound is not above', rect(188, 200), screen, { left: 43, top: 204 }],
    ['bottom exactly at the bound is not below', rect(50, 612), screen, { left: 43, top: 300 }],
    ['tiny screen', rect(50, 60), { width: 304, height: 150 }, { left: 0, top: 0 }],
  ])('%s', (_n, item, scr, want) => {
    expect(placePopupNear(item, scr, size)).toEqual(want);
  });
  it.each([
    // The desktop column: 520 px wide, 380 px in from the window's edge. The item is measured in the window, the
    // popup placed in the column's own coordinates, so the column's offset is not added a second time.
    ['desktop column', { left: 380, top: 56, width: 520, height: 68 }, { left: 380, top: 0, width: 520, height: 800 }, { left: 108, top: 128 }],
    ['column below a bar', { left: 380, top: 400, width: 520, height: 60 }, { left: 380, top: 50, width: 520, height: 750 }, { left: 108, top: 262 }],
    ['phone', { left: 0, top: 56, width: 390, height: 68 }, { left: 0, top: 0, width: 390, height: 844 }, { left: 43, top: 128 }],
    ['unlocatable item in an offset column', { left: 0, top: 0, width: 0, height: 0 }, { left: 380, top: 50, width: 520, height: 750 }, { left: 108, top: 4 }],
  ])('%s', (_n, item, scr, want) => {
    expect(placePopupNear(item, scr, size)).toEqual(want);
  });
  it('takes a DOMRect-like item (left, top, width, height) and defaults to one row of actions', () => {
    expect(placePopupNear({ left: 10, top: 300, width: 370, height: 80 }, screen)).toEqual({ left: 43, top: 212 });
  });
  it('the timeline\'s argument order places by the same rule, the keyboard inset taken off the height', () => {
    const item = { left: 0, top: 150, width: 390, height: 80 };
    expect(timelineOrder(item, size, screen)).toEqual(placePopupNear(item, screen, size));
    // 800 - 400 leaves a 400 px screen: no room above or below the item, so the middle of the band
    expect(timelineOrder(item, size, { ...screen, bottomInset: 400 })).toEqual({ left: 43, top: 100 });
  });
  it('a quote row sits 30 px high under the tile with 2 px above each row', () => {
    const tile = rect(100, 200);
    expect(quoteRowRect(tile, 0)).toEqual({ top: 202, bottom: 232, width: 390, height: 30 });
    // the third row: 30 x 2 + 3 x 2 = 66 px below the tile's bottom
    expect(quoteRowRect(tile, 2).top).toBe(266);
  });
  it('height by rows of five actions', () => {
    expect([1, 5, 6, 10].map(popupHeightFor)).toEqual([84, 84, 164, 164]);
  });
});
