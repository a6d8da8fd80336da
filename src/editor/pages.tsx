// The routed pages of the editor, loaded when first shown (CodeMirror comes with them).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const editorPages: Record<string, LazyExoticComponent<ComponentType>> = {
  // the notebook route until the notebook page is built: its compose bar
  BookPage: lazy(() => import('./BookComposerPage').then((m) => ({ default: m.BookComposerPage }))),
  CreateMemoPage: lazy(() => import('./CreateMemoPage').then((m) => ({ default: m.CreateMemoPage }))),
};
