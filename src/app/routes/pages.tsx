// Which view each page name of the route table shows. Pages not built yet show their placeholder.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { NavEntry } from '../../shell/navigator';
import { PlaceholderPage } from './PlaceholderPage';
import { RouterErrorPage } from './RouterErrorPage';
import { UnilinkPage } from './UnilinkPage';
import { ScratchPlaceholder } from './ScratchPlaceholder';
import { settingsPages } from '../../settings';
import { SplashPage } from '../startup/SplashPage';
import { authPage, homePage } from './entryPages';

// Pages a user pushes load when first shown; the start (splash, sign-in, home) needs none of them. The sign-in and
// home pages load while start-up opens the account (see entryPages).
const ArchivePage = lazy(() => import('../../views/home/ArchivePage').then((m) => ({ default: m.ArchivePage })));
const ComposeBookPage = lazy(() => import('../../notebooks/book/ComposeBookPage').then((m) => ({ default: m.ComposeBookPage })));
const ExchangePage = lazy(() => import('../../settings/exchange/ExchangePage').then((m) => ({ default: m.ExchangePage })));

const built: Record<string, ComponentType> = {
  UnilinkPage,
  SplashPage,
  HomePage: homePage.Page,
  ArchivePage,
  ComposeBookPage,
  ExchangePage,
  AuthPage: authPage.Page,
  ScratchPage: ScratchPlaceholder,
  ...settingsPages,
};

const registered = new Map<string, ComponentType>();

/**
 * Shows a built page for a page name of the route table ("BookPage", "SearchPage"...) in place of its
 * placeholder. Pages read their route with `useRoute()` (params, query, extra, context).
 */
export function registerPage(name: string, page: ComponentType): void {
  registered.set(name, page);
}

/** The page names that show a built page (the rest show their placeholder). */
export function builtPageNames(): string[] {
  return [...new Set([...Object.keys(built), ...registered.keys()])];
}

export function renderPage(entry: NavEntry): ReactNode {
  if (entry.kind === 'error' || !entry.match) return <RouterErrorPage />;
  const name = entry.match.route.page;
  const Page = registered.get(name) ?? built[name];
  return <Suspense fallback={null}>{Page ? <Page /> : <PlaceholderPage page={name} />}</Suspense>;
}
