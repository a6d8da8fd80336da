// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StdMemo } from '../../records';
import { MemoPreviewer } from './MemoPreviewer';

// React looks at this global flag before it lets act() work without warnings, so it is set before
// the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act flushes effect cleanups before the next test starts; the optional call
  // covers a test that failed before it rendered.
  act(() => root?.unmount());
  root = null;
});

function show(memo: StdMemo, onTap?: () => void): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<MemoPreviewer memo={memo} onTap={onTap} />));
  return host;
}

it('leaves out a blank title, counts user-perceived characters of the trimmed content and runs the tap action', () => {
  const tap = vi.fn();
  const host = show(StdMemo.create({ jk: 'm', bookJk: 'b', title: '   ', content: '  a😀b \n', created: 1, updated: 2 }), tap);
  expect(host.querySelector('[data-testid="previewer-title"]')).toBeNull();
  // Trimming leaves "a😀b", whose length is 4 because the emoji takes two UTF-16 units, yet it is 3
  // graphemes.
  expect(host.querySelector('[data-testid="previewer-chars"]')!.textContent).toBe('  |  Char 3');
  act(() => (host.querySelector('[data-testid="previewer-content"]') as HTMLElement).click());
  expect(tap).toHaveBeenCalledOnce();
});
