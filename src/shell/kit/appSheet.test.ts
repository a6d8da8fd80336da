import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionSheetGap } from './ActionSheet';
import { appSheetStack, closeAppSheet, currentAppSheet, showAppSheet, type SheetRequest } from './appSheet';
import { PressTracker } from './pressGestures';
import { OwnedViewContext } from './viewContext';

const sheet = (ctx = new OwnedViewContext(), child: unknown = 'x'): SheetRequest => ({ brightness: 'light', context: ctx, child, dismissible: true });

afterEach(() => {
  while (appSheetStack.canPop()) appSheetStack.pop();
});

describe('app sheet', () => {
  it('shows one sheet at a time: a second one closes the first, whose wait ends with no result', async () => {
    const first = showAppSheet(sheet(undefined, 'one'));
    const second = showAppSheet(sheet(undefined, 'two'));
    expect(await first).toBeUndefined();
    expect(appSheetStack.state.map((e) => e.request.child)).toEqual(['two']);
    closeAppSheet('picked');
    expect(await second).toBe('picked');
    expect(currentAppSheet()).toBeNull();
  });

  it('closeAppSheet does nothing without a sheet, or after the opening screen has gone', async () => {
    closeAppSheet();
    const ctx = new OwnedViewContext();
    void showAppSheet(sheet(ctx));
    ctx.unmount();
    closeAppSheet();
    expect(appSheetStack.state).toHaveLength(1);
  });
});

describe('action sheet gap', () => {
  it.each<[number, number, number]>([
    [5, 412, 16],
    [6, 412, 21.25],
    [6, 340, 16],
    [6, 352, 16],
    [6, 356, 8],
    [9, 600, (600 - 52 - 275) / 4],
  ])('%i entries on %i px: %d', (n, w, gap) => {
    expect(actionSheetGap(n, w)).toBe(gap);
  });
});

describe('press gestures', () => {
  const track = (h: { tap?: boolean; double?: boolean; long?: boolean }) => {
    const calls: string[] = [];
    const t = new PressTracker(() => ({
      onTap: h.tap ? () => calls.push('tap') : undefined,
      onDoubleTap: h.double ? () => calls.push('double') : undefined,
      onLongPress: h.long ? () => calls.push('long') : undefined,
    }));
    return { t, calls };
  };

  it('a tap fires at once where no double tap is offered, and waits 300 ms where one is', () => {
    vi.useFakeTimers();
    const a = track({ tap: true });
    a.t.click();
    expect(a.calls).toEqual(['tap']);
    const b = track({ tap: true, double: true });
    b.t.click();
    expect(b.calls).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(b.calls).toEqual(['tap']);
    b.t.click();
    vi.advanceTimersByTime(200);
    b.t.click();
    vi.advanceTimersByTime(400);
    expect(b.calls).toEqual(['tap', 'double']);
    vi.useRealTimers();
  });

  it('a long press fires after 500 ms unless the pointer moved, and its click is no tap', () => {
    vi.useFakeTimers();
    const a = track({ tap: true, long: true });
    a.t.down(10, 10);
    vi.advanceTimersByTime(499);
    expect(a.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    a.t.up();
    a.t.click();
    expect(a.calls).toEqual(['long']);
    a.t.down(10, 10);
    a.t.move(10, 30);
    vi.advanceTimersByTime(600);
    expect(a.calls).toEqual(['long']);
    // a touch's own context menu right after its long press is the same press; a later one (a mouse) is a new one
    a.t.down(10, 10);
    vi.advanceTimersByTime(500);
    expect(a.t.contextMenu()).toBe(true);
    expect(a.calls).toEqual(['long', 'long']);
    vi.advanceTimersByTime(1000);
    expect(a.t.contextMenu()).toBe(true);
    expect(a.t.contextMenu()).toBe(true);
    expect(a.calls).toEqual(['long', 'long', 'long', 'long']);
    expect(track({ tap: true }).t.contextMenu()).toBe(false);
    vi.useRealTimers();
  });
});
