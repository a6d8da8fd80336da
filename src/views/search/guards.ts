// The back guards of the find-again pages, apart from the pages so the route table loads no page early.
import { exists, read } from '../../shell/providers';
import { memoSearchProvider } from './searchState';
import { recycleBinProvider } from '../recycle/recycleState';

/** Back with a result popup open closes the popup and stays. */
export function searchExitGuard(): boolean {
  if (!exists(memoSearchProvider)) return true;
  const n = read(memoSearchProvider);
  if (!n.state.popup) return true;
  n.closeSearchPopup();
  return false;
}

/** Back in pick mode or with a popup open leaves pick mode and closes the popup, and stays. */
export function recycleExitGuard(): boolean {
  if (!exists(recycleBinProvider)) return true;
  const n = read(recycleBinProvider);
  const s = n.state;
  if (!s.selection && !s.popup) return true;
  if (s.selection) n.clearPicks();
  if (s.popup) n.closeRecyclePopup();
  return false;
}
export { recentExitGuard } from '../recent/recentState';
