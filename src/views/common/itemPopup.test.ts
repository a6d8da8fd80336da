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
