import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Pages for looking at the UI kit and rendered memos in a real browser (visual checks and browser tests).
// Reached at "/__dev/<name>"; they use no account data.
export const devPages: Record<string, LazyExoticComponent<ComponentType>> = {
  kit: lazy(() => import('../shell/kit/KitPage')),
  render: lazy(() => import('../render/RenderSamplesPage')),
  look: lazy(() => import('../shell/palette/LookPreviewPage')),
  heat: lazy(() => import('../views/HeatDevPage')),
  auth: lazy(() => import('../account/AuthFormsDevPage')),
};
