/*
 * Checks the guard through its two public functions: the handler registered last decides, and with
 * none registered leaving is allowed. The handlers sit in one module-level array, so both tests
 * remove what they registered; a leftover handler would answer in the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoPageExitGuard, setMemoPageBack } from './memoPageGuard';

describe('the memo route exit guard', () => {
  it('asks the top memo page; once a memo page opened over another one closes, the one below is asked again', () => {
    const below = vi.fn(() => false);
    const over = vi.fn(() => true);
    const offBelow = setMemoPageBack(below);
    const offOver = setMemoPageBack(over);
    expect(memoPageExitGuard()).toBe(true);
    expect([below.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    offOver();
    // The page below still holds an unsaved edit: leaving it must ask it.
    expect(memoPageExitGuard()).toBe(false);
    expect(below).toHaveBeenCalledTimes(1);
    offBelow();
    expect(memoPageExitGuard()).toBe(true);
  });

  it('a page that goes while another stays leaves the other asked, whatever the order', () => {
    const a = vi.fn(() => false);
    const b = vi.fn(() => false);
    const offA = setMemoPageBack(a);
    const offB = setMemoPageBack(b);
    // Here the lower entry goes first, so removal has to find its own handler rather than pop the
    // top.
    offA();
    expect(memoPageExitGuard()).toBe(false);
    expect(b).toHaveBeenCalledTimes(1);
    offB();
    expect(memoPageExitGuard()).toBe(true);
  });
});
