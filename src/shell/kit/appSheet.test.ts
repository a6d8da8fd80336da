/*
 * Runs the one-sheet slot together with the popup stack under it. Sheets are opened without
 * awaiting them, closed, and then their promise is awaited before the slot is read, because the
 * slot empties only as that promise settles.
 */
import { afterEach, expect, test } from 'vitest';
import { appSheetStack, closeAppSheet, currentAppSheet, showAppSheet } from './appSheet';
import { OwnedViewContext } from './viewContext';

afterEach(() => {
  while (appSheetStack.canPop()) appSheetStack.pop();
});

const sheet = (context = new OwnedViewContext()) => ({ brightness: 'light' as const, context, child: null, dismissible: true });

test('a second sheet closes the first, whose wait ends with no result; only one sheet is ever shown', async () => {
  const first = showAppSheet(sheet());
  const secondRequest = sheet();
  const second = showAppSheet<string>(secondRequest);
  await expect(first).resolves.toBeUndefined();
  expect(appSheetStack.state).toHaveLength(1);
  // The first call's cleanup has already run here; it leaves the slot alone because the slot now
  // holds the second call's entry.
  expect(currentAppSheet()).toBe(secondRequest);
  appSheetStack.pop('picked');
  await expect(second).resolves.toBe('picked');
  expect(currentAppSheet()).toBeNull();
});

test('closeAppSheet does nothing with no sheet open, nor after the opening screen is gone', async () => {
  closeAppSheet();
  expect(appSheetStack.state).toHaveLength(0);
  const ctx = new OwnedViewContext();
  const open = showAppSheet(sheet(ctx));
  ctx.unmount();
  // The unmounted context makes this call a no-op, so the sheet stays until the direct pop below.
  closeAppSheet();
  expect(appSheetStack.state).toHaveLength(1);
  appSheetStack.pop();
  await open;
  expect(currentAppSheet()).toBeNull();
  // Closed while its screen is shown: gone, and the slot is empty again.
  const shown = showAppSheet(sheet());
  closeAppSheet();
  await expect(shown).resolves.toBeUndefined();
  expect(currentAppSheet()).toBeNull();
});
