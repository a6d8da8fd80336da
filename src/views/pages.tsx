// The routed pages of the memo views, loaded when first shown.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const viewPages: Record<string, LazyExoticComponent<ComponentType>> = {
  StatPage: lazy(() => import('./stat/StatPage').then((m) => ({ default: m.StatPage }))),
};
