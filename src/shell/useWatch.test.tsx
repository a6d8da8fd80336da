// @vitest-environment jsdom
import { StrictMode, act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier, exists, invalidate, provider, read, resetContainer } from './providers';
import { useNotifier, useWatch } from './useWatch';

// React expects this flag wherever `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Items extends Notifier<{ items: string[]; title: string }> {
  constructor() {
    super({ items: ['a'], title: 't' });
  }
  add(x: string): void {
    // Builds a new array, so a selector that reads `items` sees a change, while `title` keeps its
    // value.
    this.update((s) => ({ ...s, items: [...s.items, x] }));
  }
  rename(title: string): void {
    this.update((s) => ({ ...s, title }));
  }
}

let root: Root;
let host: HTMLElement;
/**
 * Counted by both List and Title, so exact counts are meaningful only in a test that shows one of
 * them.
 */
let renders = 0;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
});

afterEach(() => {
  // Unmounting comes before the container reset, so the views release their watch while the
  // provider still exists.
  act(() => root.unmount());
  host.remove();
  resetContainer();
});

/**
 * With `autoDispose` the notifier goes away once its last watcher releases it, which the `exists`
 * checks below rely on.
 */
const itemsProvider = provider('items', () => new Items(), { autoDispose: true });

function List() {
  renders += 1;
  // A selector that builds a new list on every call must not loop.
  const upper = useWatch(itemsProvider, (s) => s.items.map((x) => x.toUpperCase()));
  return <p>{upper.join(',')}</p>;
}

function Title() {
  renders += 1;
  const title = useWatch(itemsProvider, (s) => s.title);
  return <p>{title}</p>;
}

describe('useWatch', () => {
  it('renders the selection and follows published states', async () => {
    await act(async () => root.render(<List />));
    expect(host.textContent).toBe('A');
    await act(async () => read(itemsProvider).add('b'));
    expect(host.textContent).toBe('A,B');
  });

  // Adding an item publishes a new state, but the selector returns 't' again and React skips the
  // render. Renaming to 'u' changes the selection and costs exactly one render.
  it('re-renders only when the selected value changes', async () => {
    await act(async () => root.render(<Title />));
    const before = renders;
    await act(async () => read(itemsProvider).add('b'));
    expect(renders).toBe(before);
    await act(async () => read(itemsProvider).rename('u'));
    expect(host.textContent).toBe('u');
    expect(renders).toBe(before + 1);
  });

  // In development StrictMode runs each effect, cleans it up and runs it again, so the watch is
  // briefly released right after mounting. The notifier must survive that gap and go only on the
  // real unmount.
  it('StrictMode: keeps one notifier and disposes it once the view is gone', async () => {
    await act(async () =>
      root.render(
        <StrictMode>
          <List />
        </StrictMode>,
      ),
    );
    const n = read(itemsProvider);
    await act(async () => n.add('b'));
    expect(host.textContent).toBe('A,B');
    expect(n.disposed).toBe(false);
    await act(async () => root.render(<div />));
    expect(exists(itemsProvider)).toBe(false);
    expect(n.disposed).toBe(true);
  });

  it('two views share the provider; it stays while one still watches', async () => {
    let setShowSecond: (v: boolean) => void = () => {};
    function Both() {
      const [second, setSecond] = useState(true);
      // Hands the setter out of the component so the test can hide List from outside.
      setShowSecond = setSecond;
      return (
        <>
          <Title />
          {second && <List />}
        </>
      );
    }
    await act(async () => root.render(<Both />));
    const n = read(itemsProvider);
    await act(async () => setShowSecond(false));
    expect(exists(itemsProvider)).toBe(true);
    // The same instance shows the provider was kept, not disposed and created anew.
    expect(read(itemsProvider)).toBe(n);
  });

  it('follows an invalidated provider to its new value', async () => {
    await act(async () => root.render(<List />));
    await act(async () => read(itemsProvider).add('b'));
    const old = read(itemsProvider);
    await act(async () => invalidate(itemsProvider));
    // The new notifier starts again from ['a'], so the added 'b' is gone.
    expect(host.textContent).toBe('A');
    const fresh = read(itemsProvider);
    expect(fresh).not.toBe(old);
    await act(async () => fresh.add('c'));
    // Shows that the view now listens to the new notifier's store and not just that it rendered
    // its first state.
    expect(host.textContent).toBe('A,C');
  });

  it('useNotifier gives the operations and keeps an auto-dispose provider alive while shown', async () => {
    let got: Items | undefined;
    function Ops() {
      // Ops selects no state; holding the notifier is what counts as watching, and unmounting ends
      // it.
      got = useNotifier(itemsProvider);
      return null;
    }
    await act(async () => root.render(<Ops />));
    expect(got).toBe(read(itemsProvider));
    await act(async () => root.render(<div />));
    expect(exists(itemsProvider)).toBe(false);
  });
});
