// "/transfer": the notebooks a memo, or the memos picked on a notebook page, can move to; a tap moves them there.
import { useMemo, useRef, useState } from 'react';
import type { StdBook } from '../../records';
import { bookMemosProvider, BookPickList } from '../../notebooks';
import { MemoEditorNotifier } from '../../editor';
import {
  AppBar, BarButton, elementScrollController, NavBackButton, scrollToTopStepwise, showErrorToast, toastRequest, usePressGestures,
  useViewContext,
} from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { read } from '../../shell/providers';
import { useWatch } from '../../shell/useWatch';
import { log } from '../../shell/log';
import { reportStorageFull } from '../../shell/kit/userNotice';
import { moveToNotebook } from './moveToNotebook';
import './transfer.css';

export function TransferPage() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx = useViewContext();
  // Read once: the page keeps the source it was opened for.
  const [from] = useState(() => ({ book: entry.query.get('from_book') ?? '', memo: entry.query.get('from_jk') ?? '' }));
  const listScroll = useRef<HTMLDivElement>(null);
  const leftOut = useMemo(() => [from.book], [from.book]);
  const moving = useRef(false);
  const titlePress = usePressGestures({
    onDoubleTap: () => {
      if (listScroll.current) void scrollToTopStepwise(elementScrollController(listScroll.current));
    },
  });

  const move = async (target: StdBook) => {
    // One move at a time: a second tap while the first runs would move nothing new.
    if (moving.current) return;
    // Opened without a source: nothing to move, the page closes without a result.
    if (from.book === '') {
      if (ctx.mounted) navigator.pop();
      return;
    }
    moving.current = true;
    try {
      const source = read(bookMemosProvider(from.book));
      const result = await moveToNotebook(source, from.memo, target.jk, (m) => new MemoEditorNotifier(m.bookJk, m.jk).reconcileResources(m));
      if (ctx.mounted) navigator.pop(result);
    } catch (e) {
      log.error('transfer failed: ', String(e));
      // Closing without a word would look like a move that went through.
      if (!reportStorageFull(e) && ctx.mounted) showErrorToast(toastRequest(ctx, `${t.failed}: ${t.transfer}`));
      if (ctx.mounted) navigator.pop();
    } finally {
      moving.current = false;
    }
  };

  return (
    <div className="page-column transfer-page" data-testid="transfer-page" data-page="TransferPage">
      <AppBar
        leading={<NavBackButton onPressed={() => void navigator.maybePop()} />}
        title={<span className="transfer-title" data-testid="transfer-title" {...titlePress}>{t.selectTransferDestination}</span>}
        actions={<BarButton code={0xe3ba} label={t.createNotebook} testId="transfer-new-book" onClick={() => void navigator.push('/compose')} />}
      />
      <div className="transfer-body">
        <BookPickList useEntryKeys={false} listScroll={listScroll} leftOut={leftOut} onSelect={(b) => void move(b)} />
      </div>
    </div>
  );
}
