// The conflict-version pages, loaded when first shown.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * React's `lazy` needs a default export, so each named component is wrapped as one; both entries
 * load the same module.
 */
export const cloudPages: Record<string, LazyExoticComponent<ComponentType>> = {
  MemoVariantPage: lazy(() => import('./VariantPages').then((m) => ({ default: m.MemoVariantPage }))),
  BookVariantPage: lazy(() => import('./VariantPages').then((m) => ({ default: m.BookVariantPage }))),
};
