import { describe, expect, it } from 'vitest';
import { placePopupNear, popupHeightFor, zeroRect } from './itemPopup';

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
  it('height by rows of five actions', () => {
    expect([1, 5, 6, 10].map(popupHeightFor)).toEqual([84, 84, 164, 164]);
  });
});
