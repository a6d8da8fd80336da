/*
 * Exercises the two records of an open popup together: the stack that is drawn, and the slot
 * naming the current request. The stack changes at once when a popup opens or closes, while the
 * slot of a closed popup is cleared later, when its `showPopup` call resumes. Tests therefore
 * await that promise before they check the slot or `onClosed`.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { currentPopupRequest, dismissPopup, popupBackAction, popupBarrierTap, popupStack, showPopup, type PopupRequest } from './popup';
import { OwnedViewContext } from './viewContext';

/**
 * Each call builds a new object, which matters because the stack and the slot tell requests apart
 * by identity.
 */
function req(more: Partial<PopupRequest> = {}): PopupRequest {
  return { brightness: 'light', context: new OwnedViewContext(), dismissible: true, child: 'x', ...more };
}

afterEach(() => {
  while (popupStack.canPop()) popupStack.pop();
});

test('a new popup closes the one before it, running its onClosed, and keeps the slot', async () => {
  const firstClosed = vi.fn();
  const first = req({ onClosed: firstClosed });
  const second = req();
  const done1 = showPopup(first);
  expect(currentPopupRequest()).toBe(first);
  // Runs synchronously up to its own await, so the second request holds the slot before the first
  // call resumes.
  const done2 = showPopup(second);
  await done1;
  expect(firstClosed).toHaveBeenCalledOnce();
  // The replaced popup resumed after its successor took the slot: the slot still names the successor.
  expect(currentPopupRequest()).toBe(second);
  expect(popupStack.state.map((e) => e.request)).toEqual([second]);
  dismissPopup();
  expect(await done2).toBeUndefined();
  expect(currentPopupRequest()).toBeNull();
});

test('dismissPopup with nothing open, or with a screen that is gone, does nothing', async () => {
  expect(() => dismissPopup()).not.toThrow();
  const ctx = new OwnedViewContext();
  void showPopup(req({ context: ctx }));
  ctx.unmount();
  // `dismissPopup` checks that the context is mounted, so the entry stays; `afterEach` pops the
  // stack directly, without that check.
  dismissPopup();
  expect(popupStack.canPop()).toBe(true);
});

test('a tap outside closes only a dismissible popup; the back action closes any', async () => {
  const closed = vi.fn();
  const done = showPopup(req({ dismissible: false, onClosed: closed }));
  popupBarrierTap();
  expect(popupStack.canPop()).toBe(true);
  expect(popupBackAction()).toBe(true);
  await done;
  expect(closed).toHaveBeenCalledOnce();
  expect(popupBackAction()).toBe(false);

  const done2 = showPopup(req());
  popupBarrierTap();
  await done2;
  expect(currentPopupRequest()).toBeNull();
});

test('the popup carries the palette of its requested brightness', () => {
  void showPopup(req({ brightness: 'dark' }));
  // No await is needed: the palette is looked up and the entry pushed before `showPopup` first
  // yields.
  expect(popupStack.state[0].palette.surface).toBe(0xff161616);
});

test('a popup whose screen is gone is still closed when the next one opens', async () => {
  const oldCtx = new OwnedViewContext();
  const closed = vi.fn();
  const done = showPopup(req({ context: oldCtx, onClosed: closed }));
  oldCtx.unmount();
  const next = req();
  // Replacement removes the old entry by its request and ignores `mounted`, unlike `dismissPopup`.
  void showPopup(next);
  await done;
  expect(closed).toHaveBeenCalledOnce();
  expect(popupStack.state.map((e) => e.request)).toEqual([next]);
});
