// The one navigator of the running app, readable from logic that navigates (start-up, deeplinks, dialogs).
import type { Navigator } from './navigator';

let current: Navigator | null = null;

export function setAppNavigator(n: Navigator | null): void {
  current = n;
}

/** The app's navigator; throws before the root view has built it. */
export function appNavigator(): Navigator {
  if (!current) throw new Error('navigator not built yet');
  return current;
}

/** The app's navigator, or null before the root view has built it. */
export function appNavigatorOrNull(): Navigator | null {
  return current;
}
