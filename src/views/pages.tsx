// The routed pages of the memo views, loaded when first shown.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * Page components by page name. `lazy` expects a module with a default export, so each loader
 * wraps the named export in one, and the module is fetched only when the page first renders. The
 * table is built once at module level because a `lazy` call made during a render would give a new
 * component type each time and lose the page's state. While a module loads the page suspends, so a
 * Suspense boundary is needed above it.
 */
export const viewPages: Record<string, LazyExoticComponent<ComponentType>> = {
  StatPage: lazy(() => import('./stat/StatPage').then((m) => ({ default: m.StatPage }))),
  BookPage: lazy(() => import('./book/NotebookPage').then((m) => ({ default: m.BookPage }))),
  SearchPage: lazy(() => import('./search/SearchPage').then((m) => ({ default: m.SearchPage }))),
  RecentPage: lazy(() => import('./recent/RecentPage').then((m) => ({ default: m.RecentPage }))),
  DatePage: lazy(() => import('./date/DatePage').then((m) => ({ default: m.DatePage }))),
  RecyclePage: lazy(() => import('./recycle/RecyclePage').then((m) => ({ default: m.RecyclePage }))),
  ScratchPage: lazy(() => import('./scratch/ScratchPage').then((m) => ({ default: m.ScratchPage }))),
  TransferPage: lazy(() => import('./transfer/TransferPage').then((m) => ({ default: m.TransferPage }))),
  SharePage: lazy(() => import('./share/SharePage').then((m) => ({ default: m.SharePage }))),
  DemoPage: lazy(() => import('./demo/DemoPage').then((m) => ({ default: m.DemoPage }))),
};

export { searchExitGuard, recycleExitGuard, recentExitGuard } from './search/guards';
import { searchExitGuard, recycleExitGuard, recentExitGuard } from './search/guards';
import { dateExitGuard } from './date/dateState';

/** The back guards of the pages above, by page name. */
export const viewExitGuards: Record<string, () => boolean> = {
  SearchPage: searchExitGuard,
  RecyclePage: recycleExitGuard,
  RecentPage: recentExitGuard,
  DatePage: dateExitGuard,
};
