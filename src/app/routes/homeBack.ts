// The back action on the home page while the notebook list has an item menu open: the menu closes and the home page
// stays. The home page is the bottom of the stack, where a browser's back would leave the app, so while the menu is
// open a silent entry holds that back action for the exit guard of "/".
import { onProviderReset, read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import type { Navigator, OverlayHandle } from '../../shell/navigator';
import { homeExitGuard } from './guards';

/** Follows the notebook list's popup for the lifetime of the navigator; returns the stop. */
export function holdBackForHomePopup(nav: Navigator): () => void {
  let hold: OverlayHandle | null = null;
  let unsubscribe = () => {};
  let stopped = false;
  const release = () => {
    const h = hold;
    hold = null;
    h?.remove();
  };
  const follow = () => {
    if (stopped) return;
    unsubscribe();
    release();
    const books = read(booksProvider);
    const sync = () => {
      const open = !!books.state.popup;
      if (open && !hold && nav.topPage?.name === '/') {
        hold = nav.pushOverlay({
          silent: true,
          onDismiss: () => {
            hold = null;
            homeExitGuard();
          },
        });
      } else if (!open && hold) {
        release();
      }
    };
    unsubscribe = books.subscribe(sync);
    sync();
  };
  follow();
  // A logout drops the notebook list; the next one is followed as well.
  const stopReset = onProviderReset(booksProvider, () => queueMicrotask(follow));
  return () => {
    stopped = true;
    stopReset();
    unsubscribe();
    release();
  };
}
