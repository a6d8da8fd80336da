// Which view each page name of the route table shows. Pages not built yet show their placeholder.
import { Suspense, type ComponentType, type ReactNode } from 'react';
import type { NavEntry } from '../navigator';
import { PlaceholderPage } from './PlaceholderPage';
import { RouterErrorPage } from './RouterErrorPage';
import { UnilinkPage } from './UnilinkPage';
import { HomePlaceholder } from './HomePlaceholder';
import { AuthPlaceholder } from './AuthPlaceholder';
import { ScratchPlaceholder } from './ScratchPlaceholder';
import { SplashPage } from '../startup/SplashPage';


/**
 * Keys are the page names that routes carry in `match.route.page`.
 */
const built: Record<string, ComponentType> = {
  UnilinkPage,
  SplashPage,
  HomePage: HomePlaceholder,
  AuthPage: AuthPlaceholder,
  ScratchPage: ScratchPlaceholder,
};

export function renderPage(entry: NavEntry): ReactNode {
  // An entry without a match has no page name to look up, so this check must come before
  // `entry.match.route` is read.
  if (entry.kind === 'error' || !entry.match) return <RouterErrorPage />;
  const name = entry.match.route.page;
  const Page = built[name];
  // A page name missing from `built` reaches the placeholder, which is given that name. While a
  // page suspends, nothing is drawn.
  return <Suspense fallback={null}>{Page ? <Page /> : <PlaceholderPage page={name} />}</Suspense>;
}
