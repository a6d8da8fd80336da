// The routed pages of the editor, loaded when first shown (CodeMirror comes with them).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const editorPages: Record<string, LazyExoticComponent<ComponentType>> = {
  CreateMemoPage: lazy(() => import('./CreateMemoPage').then((m) => ({ default: m.CreateMemoPage }))),
};
