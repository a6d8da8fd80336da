// The home page's state and operations: its two drawers, opening notebooks, the heat view switch, the cloud row.
import { defaultSettings, hasOnlineAccount, type AppSettings, type StdBook } from '../../records';
import { hapticTick } from '../../platform/haptic';
import { Notifier, provider, read } from '../../shell/providers';
import { sessionProvider, type SessionState } from '../../shell/state/session';
import { identityVerified, verifyIdentity, type PageContext } from '../../shell/navigator';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { formatCount, formatCountCompact } from '../../shell/format';
import { currentTexts, showErrorToast, toastRequest, type ViewContext } from '../../shell/kit';
import { saveSettings } from '../../settings';
import {
  bookAddress, bookPanelSize, booksProvider, findBookEntry, kanbanProvider, showBookPanel, type BookEntry,
} from '../../notebooks';
import { placePopupNear, popupScreen } from '../common/itemPopup';
import type { PageContext as HomeContext } from '../../shell/navigator';
import type { HomePageState } from './homeScroll';

/** What the home page asks of the app above it: its start-up follow-ups and the inbox and bots reloads. */
export interface HomeServices {
  readonly runHomeStartup: (home: HomePageState, ctx: HomeContext, uri: string) => Promise<void>;
  readonly loadMessages: () => Promise<void>;
  readonly refreshBots: () => Promise<void>;
}

const idle = async () => undefined;
let services: HomeServices = { runHomeStartup: idle, loadMessages: idle, refreshBots: idle };

/** The app installs these at start. */
export function installHomeServices(s: HomeServices): void {
  services = s;
}

export function homeServices(): HomeServices {
  return services;
}

export interface HomeDrawers {
  readonly menuDrawerOpen: boolean;
  readonly kanbanDrawerOpen: boolean;
}

export class HomeDrawersNotifier extends Notifier<HomeDrawers> {
  constructor() {
    super({ menuDrawerOpen: false, kanbanDrawerOpen: false });
  }

  setMenuDrawerOpen(open: boolean): void {
    this.update((s) => ({ ...s, menuDrawerOpen: open }));
    read(kanbanProvider).dismissKanbanPopup();
  }

  setKanbanDrawerOpen(open: boolean): void {
    this.update((s) => ({ ...s, kanbanDrawerOpen: open }));
    // The kanban reads the flag to skip reloads while it shows; this also closes its popup.
    read(kanbanProvider).setDrawerOpen(open);
  }
}

export const homeDrawersProvider = provider('homeDrawersProvider', () => new HomeDrawersNotifier());

/** Opens a notebook from the home list: a protected one only after the identity check; the list stays below. */
export async function openNotebook(ctx: PageContext, book: StdBook): Promise<void> {
  if (book.status.protected && !(await verifyIdentity(ctx))) return;
  if (!ctx.mounted) return;
  const auto = read(sessionProvider).state.settings?.editor_config.autoFocusCreator;
  // The check just passed: the route gate takes it instead of asking a second time.
  const nav = book.status.protected ? appNavigatorOrNull() : null;
  if (nav) void nav.go(bookAddress(book.jk, auto), { extra: identityVerified(book.jk) });
  else ctx.go(bookAddress(book.jk, auto));
}

/** Opens a closed notebook from the archive: pushed, so back returns to the archive. */
export async function openArchivedBook(ctx: PageContext, book: StdBook): Promise<void> {
  if (book.status.protected && !(await verifyIdentity(ctx))) return;
  if (!ctx.mounted) return;
  const auto = read(sessionProvider).state.settings?.editor_config.autoFocusCreator;
  // What the notebook page hands back when popped is not used: resolve once the page is pushed.
  void appNavigatorOrNull()?.push(bookAddress(book.jk, auto), book.status.protected ? { extra: identityVerified(book.jk) } : undefined);
}

/** The archive's name for the same tap action. */
export const openArchivedNotebook = openArchivedBook;

/** Reloads the notebook list, asks for a sync, then reloads the bots (pull to refresh). */
export async function refreshBooksAndBots(): Promise<void> {
  await read(booksProvider).reloadBooksAndSync();
  await services.refreshBots();
}

/** Closed notebooks, most recent activity first, shown without their pin. */
export function closedBookEntries(entries: readonly BookEntry[]): BookEntry[] {
  return [...entries]
    .filter((e) => e.book.status.closed)
    .sort((a, b) => b.lastActivity - a.lastActivity);
}

/** The kanban count on the title: grouped below a thousand, compact from a thousand on. */
export function titleBadgeText(n: number): string {
  return n < 1000 ? formatCount(n) : formatCountCompact(n);
}

/** Switches the menu's heat view between calendar and strip, stored in the settings. */
export async function toggleHeatMode(): Promise<void> {
  const settings = read(sessionProvider).state.settings;
  const mode = settings?.general_config.heatMode === 'map' ? 'calendar' : 'map';
  const next: AppSettings = settings
    ? { ...settings, general_config: { ...settings.general_config, heatMode: mode } }
    : { ...defaultSettings, general_config: { weakNotice: false, heatMode: mode, hideBookIcon: false } };
  await saveSettings(next);
}

export interface CloudFlags {
  readonly hasOnlineAccount: boolean;
  readonly isCloudEnabled: boolean;
  readonly isSyncEnabled: boolean;
}

export function cloudFlags(s: SessionState, now?: number): CloudFlags {
  const online = hasOnlineAccount(s, now);
  const cloud = online && (s.settings?.cloud_config.enabled ?? true);
  const sync = cloud && (s.settings?.cloud_config.syncEnabled ?? true);
  return { hasOnlineAccount: online, isCloudEnabled: cloud, isSyncEnabled: sync };
}

/** The cloud button's glyph and colour role. */
export function cloudIcon(f: CloudFlags): { code: number; tone: 'green' | 'alert' | 'muted' } {
  if (f.isCloudEnabled) return f.isSyncEnabled ? { code: 0xf15c, tone: 'green' } : { code: 0xe628, tone: 'alert' };
  return { code: 0xe2c1, tone: f.hasOnlineAccount ? 'alert' : 'muted' };
}

/** The cloud settings for an online account; for the offline one a toast that leads to the login page. */
export function openCloudSettings(ctx: ViewContext): void {
  const nav = appNavigatorOrNull();
  if (cloudFlags(read(sessionProvider).state).hasOnlineAccount) {
    void nav?.push('/config/cloud');
    return;
  }
  const t = currentTexts();
  showErrorToast(toastRequest(ctx, t.cloudIsNotAvailableForOfflineAccountPlease, {
    actionLabel: t.login,
    action: () => void nav?.push('/auth'),
  }));
}

/** The local midnight that starts today. */
export function todayStartMs(now = Date.now()): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The row's rectangle on the top page; all zeros when the row is not drawn. */
export function locateBookRow(bookJk: string): { left: number; top: number; width: number; height: number } {
  const el = typeof document === 'undefined' ? null : document.querySelector(`section.nav-page[data-top] [data-book="${CSS.escape(bookJk)}"]`);
  if (!el) return { left: 0, top: 0, width: 0, height: 0 };
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Opens a notebook's action panel next to its row (a long press on the home or archive list). */
export function openBookPopup(context: ViewContext, bookJk: string): void {
  const books = read(booksProvider);
  books.dismissBooksPopup();
  if (read(sessionProvider).state.settings?.haptic_config.active) hapticTick();
  if (!findBookEntry(books.state, bookJk)) return;
  showBookPanel(bookJk, placePopupNear(locateBookRow(bookJk), popupScreen(false), bookPanelSize), context);
}

export const openBookMenu = openBookPopup;
