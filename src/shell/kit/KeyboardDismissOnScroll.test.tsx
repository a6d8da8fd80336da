// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { KeyboardDismissOnScroll } from './KeyboardDismissOnScroll';

// React checks this global flag before it lets act flush work; without it act logs a warning about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

/**
 * Rendering inside an async act also runs the component's effect, so its listeners are attached
 * before a test dispatches anything. The field is focused last, outside act, as the starting state
 * of each test.
 */
async function mount() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <KeyboardDismissOnScroll>
        <input data-testid="field" />
        <div data-testid="list" style={{ overflow: 'auto' }} />
      </KeyboardDismissOnScroll>,
    );
  });
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  const field = host.querySelector('input')!;
  const list = host.querySelector('[data-testid="list"]')!;
  field.focus();
  return { field, list };
}

it.each([
  ['a touch move', (l: Element) => l.dispatchEvent(new Event('touchmove', { bubbles: true }))],
  ['a wheel turn', (l: Element) => l.dispatchEvent(new Event('wheel', { bubbles: true }))],
  ['a page key on the list', (l: Element) => l.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }))],
])('a scroll after %s takes the focus from the field', async (_n, gesture) => {
  const { field, list } = await mount();
  expect(document.activeElement).toBe(field);
  gesture(list);
  // This scroll event does not bubble, as on a real element, so the wrapper hears it only through
  // its capture listener. It comes right after the gesture, inside the 250 ms window.
  list.dispatchEvent(new Event('scroll'));
  expect(document.activeElement).not.toBe(field);
});

it('a scroll made by code, or arrow keys typed in the field, keep the focus', async () => {
  const { field, list } = await mount();
  // No gesture has happened yet, so the time since the last one is Infinity and the scroll is
  // ignored.
  list.dispatchEvent(new Event('scroll'));
  expect(document.activeElement).toBe(field);
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  list.dispatchEvent(new Event('scroll'));
  expect(document.activeElement).toBe(field);
});
