// One memo as a read-only page body: title, created/updated times, length and the rendered content; taps on the
// title or the content run the page's action (switching to editing where the memo may be edited).
import type { StdMemo } from '../../records/memo';
import { graphemeCount } from '../../records/db/derive';
import { MarkdownText } from '../markdown/MarkdownText';
import { CyclingText } from '../../shell/kit/smallViews';
import { formatTime } from '../../shell/format/time';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';

export function MemoPreviewer({ memo, onTap }: { memo: StdMemo; onTap?: () => void }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const title = memo.title.trim();
  const content = memo.content.trim();
  const time = (ms: number) => formatTime(ms, { format: 'smartfull', texts: t });
  return (
    <div className="memo-previewer" data-testid="memo-previewer" style={{ overflowY: 'auto', padding: '0 16px', height: '100%' }}>
      <div style={{ height: 16 }} />
      {title !== '' && (
        <div data-testid="previewer-title" style={{ fontWeight: 700, fontSize: 22, margin: '8px 0 4px' }} onClick={() => onTap?.()}>{title}</div>
      )}
      <div style={{ margin: '4px 0', fontSize: 12, color: 'var(--palette-textSecondary)' }}>
        <CyclingText texts={[`${time(memo.created)} ${t.created}`, `${time(memo.updated)} ${t.updated}`]} />
        <span data-testid="previewer-chars" style={{ whiteSpace: 'pre' }}>{`  |  ${t.char} ${graphemeCount(content)}`}</span>
      </div>
      <div data-testid="previewer-content" style={{ margin: '4px 0 8px' }} onClick={() => onTap?.()}>
        <MarkdownText key={`memo_previewer:${memo.jk}`} idText={`memo_previewer:${memo.jk}`} text={content} resources={memo.reses} />
      </div>
      <div style={{ height: 40 }} />
    </div>
  );
}
