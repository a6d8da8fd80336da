import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Pages for looking at the UI kit and rendered memos in a real browser (visual checks and browser tests).
// Reached at "/__dev/<name>"; they use no account data. Only the dev server and the test build carry them: in the
// shipped build the table is empty, the pages are not bundled, and their addresses show the not-found page.
const withDevPages = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

// No prototype: an address such as "/__dev/constructor" names no page.
export const devPages: Record<string, LazyExoticComponent<ComponentType>> = Object.assign(Object.create(null), withDevPages
  ? {
      kit: lazy(() => import('../shell/kit/KitPage')),
      render: lazy(() => import('../render/RenderSamplesPage')),
      look: lazy(() => import('../shell/palette/LookPreviewPage')),
      heat: lazy(() => import('../views/HeatDevPage')),
      auth: lazy(() => import('../account/AuthFormsDevPage')),
    }
  : {});
