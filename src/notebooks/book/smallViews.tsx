// Small views other pages place: the note/todo switch of a composer, the sync notice of the home drawer and the
// two-state icon button of the editor's style bar, the row menu of a notebook version; the notebook list's load guard.
import { useEffect } from 'react';
import type { SyncStop } from '../state/booksState';
import { isEmptySyncStop } from '../state/booksState';
import { booksProvider } from '../state/books';
import { read } from '../../shell/providers';
import { Icon } from '../../shell/kit/Icon';
import { useViewContext } from '../../shell/kit/useViewContext';
import type { ViewContext } from '../../shell/kit/viewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { isSyncEnabled, sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { copyToClipboard } from '../../shell/device/clipboard';
import { showErrorToast, showSuccessToast, toastRequest } from '../../shell/kit/toast';
import { copiedMessage, PopupMenuSheet, type MenuAction } from '../../render';
import type { StdBook } from '../../records';
import { joinTitleContent } from '../state/bookMemosState';
import './book.css';

/** The glyph a composer's switch shows: the task box for "todo", the note for any other category. */
export function modeSwitchGlyph(category: string): number {
  return category === 'todo' ? 0xe835 : 0xf88c;
}

/** A round button showing the category being written; a tap lets its page switch it. */
export function BookModeSwitch({ category, onTap }: { category: string; onTap: () => void }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const todo = category === 'todo';
  return (
    <button
      type="button"
      className="book-mode-switch kit-hit"
      data-testid="book-mode-switch"
      data-category={todo ? 'todo' : 'note'}
      aria-label={todo ? t.todoModeTapToSwitch : t.noteModeTapToSwitch}
      title={todo ? t.todoModeTapToSwitch : t.noteModeTapToSwitch}
      // a tap keeps the compose field's focus (and the phone's keyboard)
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <Icon code={modeSwitchGlyph(category)} size={22} />
    </button>
  );
}

/** An icon button with two states (an open and a closed glyph). */
export function ToggleIconButton({ on, onTap, label, testId }: { on: boolean; onTap?: () => void; label: string; testId?: string }) {
  return (
    <button
      type="button"
      className="toggle-icon-button"
      aria-label={label}
      aria-pressed={on}
      title={label}
      data-testid={testId}
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => onTap?.()}
    >
      <Icon code={on ? 0xf1cf : 0xf1ce} size={20} />
    </button>
  );
}

/** Whether the sync notice shows: sync stopped for a reason, or sync is off. */
export function syncNoticeShown(stop: SyncStop, syncEnabled: boolean): boolean {
  return !isEmptySyncStop(stop) || !syncEnabled;
}

type SyncNoticeTap = (stop: SyncStop, ctx: ViewContext) => Promise<void>;
let noticeTap: SyncNoticeTap | null = null;

/** The cloud settings register where a tap on the notice leads (they know the fixes). */
export function setSyncNoticeTap(tap: SyncNoticeTap | null): void {
  noticeTap = tap;
}

/** Why sync stopped, or that cloud sync is off; nothing at all while sync runs as it should. */
export function SyncNotice({ tappable }: { tappable: boolean }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const stop = useWatch(booksProvider, (s) => s.syncStop);
  const enabled = useWatch(sessionProvider, isSyncEnabled);
  const ctx = useViewContext();
  if (!syncNoticeShown(stop, enabled)) return null;
  const text = !isEmptySyncStop(stop) && stop.message !== '' ? stop.message : t.cloudSyncTurnedOffPleaseRememberToManually;
  const body = (
    <>
      <Icon code={0xf8b6} size={20} color="var(--palette-redMark)" />
      <span className="sync-stop-text">{text}</span>
    </>
  );
  if (!tappable) return <div className="sync-stop-banner" data-testid="sync-stop-banner">{body}</div>;
  return (
    <button type="button" className="sync-stop-banner" data-testid="sync-stop-banner"
      onClick={() => void noticeTap?.(stop, ctx).catch((e: unknown) => log.error('sync notice tap failed: ', e))}>
      {body}
    </button>
  );
}

/** Runs the notebook list's load guard after the first frame of the calling page. */
export function useBookListLoadGuard(): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      void read(booksProvider).bookListLoadGuard().catch((e: unknown) => log.error('notebook list load failed: ', e));
    });
    return () => cancelAnimationFrame(id);
  }, []);
}

/** What a notebook version's Copy puts on the clipboard: the name, then the description after a blank line. */
export function bookVersionText(version: StdBook): string {
  return joinTitleContent({ title: version.name, content: version.desc });
}

/**
 * The popup sheet of a row of the notebook version page: Copy and Replace. Each closes the page's popup first
 * (`close`); `replace` asks before the version replaces the notebook.
 */
export function BookVersionMenu({ version, ctx, close, replace }: {
  version: StdBook;
  ctx: ViewContext;
  close: () => void;
  replace: (version: StdBook) => void;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  const copy = async () => {
    close();
    const text = bookVersionText(version);
    try {
      await copyToClipboard(text);
    } catch (e) {
      log.error('copy of notebook version failed: ', e);
      if (ctx.mounted) showErrorToast(toastRequest(ctx, `${t.failed}: ${t.copy}`));
      return;
    }
    if (ctx.mounted) showSuccessToast(toastRequest(ctx, copiedMessage(text, t)));
  };
  const entries: MenuAction[] = [
    { icon: 0xe14d, label: t.copy, action: () => void copy() },
    {
      icon: 0xf232, label: t.replace, action: () => {
        close();
        replace(version);
      },
    },
  ];
  return <PopupMenuSheet entries={entries} testId="book-variant-menu" />;
}
