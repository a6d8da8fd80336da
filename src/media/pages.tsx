// The routed pages of the media code, loaded when first shown (pdf.js and the colour picker come with them).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const mediaPages: Record<string, LazyExoticComponent<ComponentType>> = {
  ResPage: lazy(() => import('./viewer').then((m) => ({ default: m.ResPage }))),
  DrawPage: lazy(() => import('./DrawPage').then((m) => ({ default: m.DrawPage }))),
};
