// The routed pages of the editor, loaded when first shown (CodeMirror comes with them).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { memoPageExitGuard } from './memoPageGuard';

export const editorPages: Record<string, LazyExoticComponent<ComponentType>> = {
  CreateMemoPage: lazy(() => import('./CreateMemoPage').then((m) => ({ default: m.CreateMemoPage }))),
  MemoPage: lazy(() => import('./MemoPage').then((m) => ({ default: m.MemoPage }))),
};

/** The back guards of the editor's routed pages. */
export const editorExitGuards: Record<string, () => boolean> = { MemoPage: memoPageExitGuard };
