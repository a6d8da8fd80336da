// The refresher's steps that belong to feature pages: the item menus of the recent list, the recycle bin and the
// search results, and the About page's leave step. Installed at start-up; each reads its state only when it exists,
// so a route change never creates a list it has no menu to close.
import { appVersion } from '../../records';
import { exists, read, type Provider } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { clearUpdateAlerted, shouldAlertUpdate } from '../../settings';
import { memoSearchProvider, recentMemosProvider, recycleBinProvider } from '../../views';
import type { ShellHooks } from './hooks';

interface MenuState {
  readonly state: { readonly loaded: boolean; readonly popup: unknown };
}

function closeIfOpen<N extends MenuState>(p: Provider<N>, close: (n: N) => void): () => void {
  return () => {
    if (!exists(p)) return;
    const n = read(p);
    if (n.state.loaded && n.state.popup) close(n);
  };
}

export const pageHooks: ShellHooks = {
  closeRecentPopup: closeIfOpen(recentMemosProvider, (n) => n.closeRecentPopup()),
  closeRecyclePopup: closeIfOpen(recycleBinProvider, (n) => n.closeRecyclePopup()),
  closeSearchPopup: closeIfOpen(memoSearchProvider, (n) => n.closeSearchPopup()),
  // Leaving About counts as having seen its update notice: the dot elsewhere goes out.
  onAboutLeft() {
    if (shouldAlertUpdate(read(appInfoProvider).state.sysInfo.ver, appVersion)) void clearUpdateAlerted();
  },
};
