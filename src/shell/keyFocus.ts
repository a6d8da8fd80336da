// Marks the document while the keyboard moves the focus. A text field reached by Tab then shows a ring; one tapped or
// clicked shows only its caret, as a phone's fields do (a browser counts every focused text field as keyboard focus).

/** Sets `data-key-focus` on the root from a Tab press until the next pointer press. */
export function watchKeyFocus(root: HTMLElement = document.documentElement): void {
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') root.dataset.keyFocus = '';
  }, true);
  window.addEventListener('pointerdown', () => {
    delete root.dataset.keyFocus;
  }, true);
}
