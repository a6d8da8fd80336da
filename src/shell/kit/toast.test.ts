/*
 * Drives the toast service and a real bar host together on fake timers, so the close times can be
 * checked to the millisecond. A request passes from the service, which holds the single slot, to
 * the host, which runs the bar's own clock; the bar's close comes back through `onClosed` and
 * frees the slot. The slot and the attached host are module state in the service, so the setup
 * before each test attaches a new host and empties the slot.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../log';
import { contrastRatio, hueOf } from '../palette/palette';
import { ToastBarHost } from './toastBarHost';
import {
  attachToastBarHost,
  currentToastRequest,
  resetToastSlot,
  showErrorToast,
  showInfoToast,
  showToast,
  toastColour,
  type ToastRequest,
} from './toast';
import { OwnedViewContext } from './viewContext';

let host: ToastBarHost;
let detach: () => void;
let ctx: OwnedViewContext;

/**
 * Reads `ctx` at call time, so a test that reassigns `ctx` gets the new context in later requests.
 * `more` is spread last and wins over the defaults.
 */
function req(message: string, more: Partial<ToastRequest> = {}): ToastRequest {
  return { brightness: 'light', context: ctx, duration: 3000, message, actionLabel: 'Close', ...more };
}

beforeEach(() => {
  // Must come before any toast is shown: both the bar's timer and the safety timer have to be
  // armed on the fake clock.
  vi.useFakeTimers();
  host = new ToastBarHost();
  detach = attachToastBarHost(host);
  ctx = new OwnedViewContext();
  resetToastSlot();
  log.clear();
});
afterEach(() => {
  detach();
  host.dispose();
  vi.useRealTimers();
});

describe('showToast', () => {
  test('an equal message while its bar shows is dropped with an info line', () => {
    const closed = vi.fn();
    showErrorToast(req('Busy', { onClosed: closed }));
    const first = host.state!.id;
    showErrorToast(req('Busy'));
    // Each bar shown takes the next id, so an unchanged id proves that the first bar was neither
    // closed nor reopened.
    expect(host.state!.id).toBe(first);
    expect(log.texts('info').some((t) => t.includes('Busy'))).toBe(true);
    expect(closed).not.toHaveBeenCalled();
  });

  test('a different message replaces the bar at once and gets its full 3 s', () => {
    const firstClosed = vi.fn();
    showInfoToast(req('one', { onClosed: firstClosed }));
    vi.advanceTimersByTime(2000);
    showInfoToast(req('two'));
    expect(firstClosed).toHaveBeenCalledOnce();
    expect(host.state?.message).toBe('two');
    // The first toast's safety timer (due at 3.5 s) must not cut the second one short.
    vi.advanceTimersByTime(2900);
    expect(host.state?.message).toBe('two');
    // "two" opened at 2000 ms, so its own timer is due at 5000 ms; the step before stopped at 4900
    // ms, well past the first safety timer.
    vi.advanceTimersByTime(100);
    expect(host.state).toBeNull();
    expect(currentToastRequest()).toBeNull();
  });

  test('the late close of a replaced bar leaves the newer toast in the slot', () => {
    const second = req('two');
    showInfoToast(req('one'));
    showInfoToast(second);
    expect(currentToastRequest()).toBe(second);
    // after release the same text may show again
    vi.advanceTimersByTime(3000);
    showInfoToast(req('two'));
    expect(host.state?.message).toBe('two');
  });

  test('the bar closes after 3 s; the 3.5 s safety net closes a bar whose own clock stood still', () => {
    const closed = vi.fn();
    showInfoToast(req('a', { onClosed: closed }));
    vi.advanceTimersByTime(2999);
    expect(host.state).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.state).toBeNull();
    expect(closed).toHaveBeenCalledOnce();

    // A bar opened on an invisible host gets no timer of its own, which leaves the safety timer as
    // the one thing that can close it.
    host.setVisible(false);
    showInfoToast(req('b'));
    vi.advanceTimersByTime(3000);
    expect(host.state?.message).toBe('b');
    vi.advanceTimersByTime(500);
    expect(host.state).toBeNull();
    expect(currentToastRequest()).toBeNull();
  });

  test('an action runs once and closes the bar; without one the button only closes it', () => {
    const action = vi.fn();
    showInfoToast(req('a', { action }));
    const id = host.state!.id;
    host.pressAction(id);
    // The first press has already closed the bar, so this one finds no bar with that id and
    // returns before the action.
    host.pressAction(id);
    expect(action).toHaveBeenCalledOnce();
    expect(host.state).toBeNull();

    showInfoToast(req('b'));
    host.pressAction(host.state!.id);
    expect(host.state).toBeNull();
    expect(currentToastRequest()).toBeNull();
  });

  test.each([
    ['info', 'dark', 0xff212121],
    ['info', 'light', 0xb0000000],
    ['warn', 'dark', 0xffda9b00],
    ['warn', 'light', 0xffda9b00],
    ['error', 'dark', 0xfff24747],
    ['error', 'light', 0xffc62828],
    ['success', 'dark', 0xff63a24c],
    ['success', 'light', 0xff63a24c],
    ['nonsense', 'dark', 0xff212121],
  ] as const)('kind %s in %s: the hue of %s under white text that reads', (kind, brightness, role) => {
    const colour = toastColour(kind, brightness);
    // The info colours come back untouched. The other roles may be darkened for contrast, so for
    // them the ratio and the hue, to within half a unit, are checked instead of the exact value.
    if (role === 0xb0000000 || role === 0xff212121) expect(colour).toBe(role);
    else {
      expect(contrastRatio(colour, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
      expect(hueOf(colour)).toBeCloseTo(hueOf(role), 0);
    }
    showToast(kind, req(`${kind}${brightness}`, { brightness }));
    expect(host.state?.colour).toBe(colour);
    expect(host.state?.actionBackground).toBe(brightness === 'dark' ? 0xff2c2c2c : 0xff737373);
  });

  test('the bar keeps the brightness it was requested with', () => {
    showErrorToast(req('x', { brightness: 'dark' }));
    expect(host.state?.colour).toBe(toastColour('error', 'dark'));
  });

  test('no host (a screen already gone): nothing shows, the slot holds the request, nothing throws', () => {
    // The host is still attached; an unmounted context alone makes the service treat it as absent.
    ctx.unmount();
    const r = req('gone');
    expect(() => showErrorToast(r)).not.toThrow();
    expect(host.state).toBeNull();
    expect(currentToastRequest()).toBe(r);
  });

  test('a toast that never reached a bar frees its text after the safety time', () => {
    ctx.unmount();
    showErrorToast(req('Copied'));
    // A live context does not help yet: duplicates are matched by message alone, and the first
    // request still holds the slot.
    ctx = new OwnedViewContext();
    showErrorToast(req('Copied'));
    expect(host.state).toBeNull();
    vi.advanceTimersByTime(3500);
    expect(currentToastRequest()).toBeNull();
    showErrorToast(req('Copied'));
    expect(host.state?.message).toBe('Copied');
  });

  test('a failure while showing is logged, never thrown', () => {
    // The getter is written after the spread because spreading an object that has it would run it
    // here. The service reads `message` before its try block and `brightness` inside it, so the
    // throw is caught.
    const broken = { ...req('x'), get brightness(): never { throw new Error('boom'); } } as ToastRequest;
    expect(() => showInfoToast(broken)).not.toThrow();
    expect(log.texts('error')).toContain('UNABLE TO DISPLAY TOAST : Error: boom');
  });
});
