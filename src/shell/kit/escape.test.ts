// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { escapeAction, installEscapeKey, openEscapeLayer } from './escape';
import { popupStack, showPopup } from './popup';
import { appSheetStack, showAppSheet } from './appSheet';
import { OwnedViewContext } from './viewContext';

const ctx = new OwnedViewContext();
/**
 * The list of page layers lives in the escape module and outlasts a test, so `layer` collects the
 * releases here for `afterEach` to run.
 */
const releases: Array<() => void> = [];

afterEach(() => {
  while (popupStack.canPop()) popupStack.pop();
  while (appSheetStack.canPop()) appSheetStack.pop();
  // `splice(0)` empties the array as it hands the releases over. Running one releases its layer
  // and nothing else, since it looks the layer up by identity.
  for (const r of releases.splice(0)) r();
  document.body.innerHTML = '';
});

/** An element that is drawn (jsdom draws nothing, so it is given a box), under `parent`. */
function drawn(parent: HTMLElement = document.body, visible = true): HTMLElement {
  const el = document.createElement('div');
  // `shown` reads just the length of the result, so a single empty object is enough to count as a
  // box.
  el.getClientRects = () => (visible ? [{}] : []) as unknown as DOMRectList;
  parent.append(el);
  return el;
}

function layer(el: Element | null, close: () => void): void {
  releases.push(openEscapeLayer(() => el, close));
}

test('one press closes one layer: the popup over the sheet, the sheet, then the page layer opened last', async () => {
  const drawer = vi.fn();
  const menu = vi.fn();
  layer(drawn(), drawer);
  layer(drawn(), menu);
  void showAppSheet({ brightness: 'light', context: ctx, child: null, dismissible: true });
  // Not dismissible by a tap outside; Escape is its dismiss all the same.
  void showPopup({ brightness: 'light', context: ctx, dismissible: false, child: null });
  expect(escapeAction()).toBe(true);
  expect(popupStack.state).toHaveLength(0);
  expect(appSheetStack.state).toHaveLength(1);
  expect(escapeAction()).toBe(true);
  expect(appSheetStack.state).toHaveLength(0);
  // Both stacks are empty now, so the page layers are searched from the end: the menu at index 1
  // is found before the drawer at index 0.
  expect(escapeAction()).toBe(true);
  expect(menu).toHaveBeenCalledTimes(1);
  expect(drawer).not.toHaveBeenCalled();
  // the menu's owner releases it when it closes; the drawer is next
  releases.splice(1, 1)[0]();
  expect(escapeAction()).toBe(true);
  expect(drawer).toHaveBeenCalledTimes(1);
});

test('a layer not drawn, of an inert page or gone from the document is passed over', () => {
  const close = vi.fn();
  expect(escapeAction()).toBe(false);
  layer(drawn(document.body, false), close);
  const inert = document.createElement('section');
  inert.setAttribute('inert', '');
  document.body.append(inert);
  // This element is connected and has a box; the `inert` attribute on its parent is what rules it
  // out.
  layer(drawn(inert), close);
  const gone = drawn();
  // The stubbed box survives removal, so `isConnected` alone decides here.
  gone.remove();
  layer(gone, close);
  layer(null, close);
  expect(escapeAction()).toBe(false);
  expect(close).not.toHaveBeenCalled();
});

test('the key: Escape only, not while composing text or once a field used it', () => {
  const stop = installEscapeKey(window);
  void showPopup({ brightness: 'light', context: ctx, dismissible: true, child: null });
  // `before` runs ahead of the dispatch, standing in for a field that handled the key first.
  // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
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
  // The window is shared by the tests in this file, so the listener has to come off again.
  stop();
});
