// The routed pages of the bots, loaded when first shown.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A function, so the import starts only when one of the pages below is first rendered. Four of
 * them share this module, which is loaded once.
 */
const pages = () => import('./BotPages');

/**
 * React's lazy wants a module with a default export, so each named export is wrapped as one. The
 * calls stay at module level: made during a render, they would give a new component type and lose
 * the page's state.
 */
export const botPages: Record<string, LazyExoticComponent<ComponentType>> = {
  ArsenalPage: lazy(() => pages().then((m) => ({ default: m.ArsenalPage }))),
  DealerPage: lazy(() => pages().then((m) => ({ default: m.DealerPage }))),
  TailorPage: lazy(() => pages().then((m) => ({ default: m.TailorPage }))),
  TinkerPage: lazy(() => pages().then((m) => ({ default: m.TinkerPage }))),
  WebPage: lazy(() => import('./web/WebPage').then((m) => ({ default: m.WebPage }))),
  OpenApiPage: lazy(() => import('./OpenApiPage').then((m) => ({ default: m.OpenApiPage }))),
  WxInputPage: lazy(() => import('./WxInputPage').then((m) => ({ default: m.WxInputPage }))),
  MessagesPage: lazy(() => import('./msgs/MessagesPage').then((m) => ({ default: m.MessagesPage }))),
  ReplyPage: lazy(() => import('./msgs/ReplyPage').then((m) => ({ default: m.ReplyPage }))),
};
