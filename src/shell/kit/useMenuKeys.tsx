import { useCallback, useRef, type KeyboardEvent } from 'react';

const items = (menu: Element): HTMLElement[] =>
  [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);

let noted: HTMLElement | null = null;

/** Names the item a menu about to open belongs to: the focus goes back to it when the menu closes. */
export function noteMenuInvoker(el: HTMLElement): void {
  noted = el;
}

/** The element a closed menu hands the focus back to: the item noted, else what held the focus when it opened. */
function invoker(): HTMLElement | null {
  const el = noted?.isConnected ? noted : document.activeElement;
  noted = null;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * A menu's keys: the first entry takes the focus when it opens; the arrow keys, Home and End move between the entries
 * (Enter and Space press the focused one, as on any button); when it closes, the focus goes back to where it was.
 * Returns the props for the element with role "menu".
 */
export function useMenuKeys(): { ref: (el: HTMLElement | null) => void; onKeyDown: (e: KeyboardEvent) => void } {
  const menu = useRef<HTMLElement | null>(null);
  const back = useRef<HTMLElement | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    const was = menu.current;
    if (el === was) return;
    menu.current = el;
    if (el) {
      if (!el.contains(document.activeElement)) back.current = invoker();
      items(el)[0]?.focus({ preventScroll: true });
      return;
    }
    // Closed: the focus goes back only when it went with the menu; an action that moved it on (a dialog, a field)
    // keeps it there.
    const to = back.current;
    back.current = null;
    const at = document.activeElement;
    if (to?.isConnected && (!at || at === document.body || !at.isConnected || !!was?.contains(at))) to.focus({ preventScroll: true });
  }, []);
  const onKeyDown = useCallback((e: KeyboardEvent) => {
    const el = menu.current;
    if (!el || e.altKey || e.ctrlKey || e.metaKey) return;
    const list = items(el);
    if (!list.length) return;
    const i = list.indexOf(document.activeElement as HTMLElement);
    // Tab walks the open menu as the arrows do, as in any popup: the page behind it is not where the keys are.
    const tab = e.key === 'Tab';
    const to = e.key === 'ArrowDown' || e.key === 'ArrowRight' || (tab && !e.shiftKey) ? (i + 1) % list.length
      : e.key === 'ArrowUp' || e.key === 'ArrowLeft' || (tab && e.shiftKey) ? (i <= 0 ? list.length - 1 : i - 1)
      : e.key === 'Home' ? 0
      : e.key === 'End' ? list.length - 1
      : -1;
    if (to < 0) return;
    e.preventDefault();
    e.stopPropagation();
    list[to].focus();
  }, []);
  return { ref, onKeyDown };
}
