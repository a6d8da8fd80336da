// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { escapeAction, escapeLayerAttr, installEscapeKey } from './escape';
import { popupStack, showPopup } from './popup';
import { appSheetStack, showAppSheet } from './appSheet';
import { OwnedViewContext } from './viewContext';

const ctx = new OwnedViewContext();

afterEach(() => {
  while (popupStack.canPop()) popupStack.pop();
  while (appSheetStack.canPop()) appSheetStack.pop();
  document.body.innerHTML = '';
});

/** A shown layer (jsdom draws nothing, so it is given a box). */
function layer(parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute(escapeLayerAttr, '');
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  parent.append(el);
  return el;
}

test('one press closes one layer: the popup over the sheet, then the sheet, then the page layer', async () => {
  const back = vi.fn();
  layer();
  void showAppSheet({ brightness: 'light', context: ctx, child: null, dismissible: true });
  // Not dismissible by a tap outside; Escape is its dismiss all the same.
  void showPopup({ brightness: 'light', context: ctx, dismissible: false, child: null });
  expect(escapeAction(back)).toBe(true);
  expect(popupStack.state).toHaveLength(0);
  expect(appSheetStack.state).toHaveLength(1);
  expect(escapeAction(back)).toBe(true);
  expect(appSheetStack.state).toHaveLength(0);
  expect(back).not.toHaveBeenCalled();
  expect(escapeAction(back)).toBe(true);
  expect(back).toHaveBeenCalledTimes(1);
});

test('nothing open, or a layer of a hidden or inert part: Escape does nothing', () => {
  const back = vi.fn();
  expect(escapeAction(back)).toBe(false);
  const hidden = document.createElement('div');
  hidden.setAttribute(escapeLayerAttr, '');
  hidden.getClientRects = () => [] as unknown as DOMRectList;
  document.body.append(hidden);
  const inert = document.createElement('section');
  inert.setAttribute('inert', '');
  document.body.append(inert);
  layer(inert);
  expect(escapeAction(back)).toBe(false);
  expect(back).not.toHaveBeenCalled();
});

test('the key: Escape only, not while composing text or once a field used it', () => {
  const stop = installEscapeKey(window);
  void showPopup({ brightness: 'light', context: ctx, dismissible: true, child: null });
  const press = (init: KeyboardEventInit, before?: (e: KeyboardEvent) => void) => {
    const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
    before?.(e);
    window.dispatchEvent(e);
    return e;
  };
  press({ key: 'Enter' });
  press({ key: 'Escape', isComposing: true });
  press({ key: 'Escape' }, (e) => e.preventDefault());
  expect(popupStack.state).toHaveLength(1);
  expect(press({ key: 'Escape' }).defaultPrevented).toBe(true);
  expect(popupStack.state).toHaveLength(0);
  stop();
});
