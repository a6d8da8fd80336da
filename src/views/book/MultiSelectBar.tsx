// The bar that takes the compose bar's place while memos are being picked, and the header's pick title.
import { isAuthed, type MemoPickerAction } from '../../records';
import { bookMemosProvider } from '../../notebooks';
import type { FocusNode, TextController } from '../../editor';
import { Icon } from '../../shell/kit/Icon';
import { NoticeBadge } from '../../shell/kit/ActionSheet';
import type { ViewContext } from '../../shell/kit/viewContext';
import { localizationsProvider } from '../../shell/l10n/locale';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { confirmQuotes, deletePicked, mergePicked, quotePicked, switchPicked, transferPicked, type BulkHost } from './bulkActions';

/**
 * The two quote-picking actions, 'append' and 'quote', have wording of their own; any other action
 * falls through to the general title. The badge is left out at a count of 0.
 */
export function PickModeTitle({ action, count }: { action: MemoPickerAction; count: number }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const title = action === 'append' ? t.pickQuotesToAdd : action === 'quote' ? t.pickAsQuotes : t.pickMemos;
  return (
    <div className="book-title-row pick" data-testid="pick-title">
      <span className="book-title-name">{title}</span>
      {count > 0 && <NoticeBadge text={String(count)} />}
    </div>
  );
}

/**
 * Needs a running selection in the notebook's memo state and draws nothing without one. Its
 * buttons stay disabled until at least one memo is picked.
 */
export function MultiSelectBar({ ctx, bookJk, composerText, composerFocus }: {
  ctx: ViewContext;
  bookJk: string;
  composerText: TextController;
  composerFocus: FocusNode;
}) {
  const t = useWatch(localizationsProvider, (x) => x);
  const selection = useWatch(bookMemosProvider(bookJk), (s) => s.selection);
  // watched so the bar redraws when the account changes
  useWatch(sessionProvider, (s) => isAuthed(s.account));
  // This return must stay below the useWatch calls: hooks have to run in the same order on each
  // render, while the selection may come and go.
  if (!selection) return null;
  const h: BulkHost = { ctx, bookJk, composerText, composerFocus };
  const none = selection.picked.length === 0;
  // Each tuple holds id, icon code, label and handler. The id serves as React key and test id, so
  // 'merge' becomes bulk-merge. A pick with any action but 'normal' gets the single confirm
  // button, so delete, switch, merge and transfer can't be started from it.
  const entries: Array<[string, number, string, () => Promise<void>]> = selection.action === 'normal'
    ? [
      ['quote', 0xe244, t.quote, () => quotePicked(h)],
      ['delete', 0xe92e, t.deleteA, () => deletePicked(h)],
      ['switch', 0xf683, t.switch, () => switchPicked(h)],
      ['merge', 0xeb98, t.merge, () => mergePicked(h)],
      ['transfer', 0xe9a1, t.transfer, () => transferPicked(h)],
    ]
    : [['confirm', 0xe876, t.confirm, () => confirmQuotes(h)]];
  return (
    <div className="book-select-bar" data-testid="multi-select-bar" role="toolbar">
      {entries.map(([id, icon, label, run]) => (
        <button key={id} type="button" disabled={none} data-testid={`bulk-${id}`} onClick={() => void run()}>
          <Icon code={icon} size={22} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
