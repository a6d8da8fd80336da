/*
 * Draws the quotes under a memo, either as one row per quote or as a single counting chip.
 * `MemoRelStrip` chooses between the two and adds the row's index to what each `QuoteTile`
 * reports. A tile takes its memo from the notebook's lists or from the database lookup, and
 * `quoteRowView` turns the result into text and styling.
 */
import { memo as memoView } from 'react';
import type { StdMemo, StdRel } from '../../records';
import { Icon } from '../../shell/kit/Icon';
import { usePressGestures } from '../../shell/kit/usePressGestures';
import { localizationsProvider } from '../../shell/l10n/locale';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { bookMemosProvider } from '../state/bookMemos';
import { findBookMemo } from '../state/bookMemosState';
import { booksProvider } from '../state/books';
import { quotedKey, quotedMemoProvider, quoteRowView } from './quoted';
import './quote.css';

/**
 * `viewable` can be false while the memo is present, as for a deleted one, so a handler must check
 * both. The memo is null when the lookup found none.
 */
export type QuoteCallback = (viewable: boolean, memo: StdMemo | null) => void;

/** One quote: a 30 px row naming the quoted memo, or saying why it cannot be shown. */
export const QuoteTile = memoView(function QuoteTile({ bookJk, quote, background, onTap, onLongPress }: {
  bookJk: string;
  quote: StdRel;
  background?: string;
  onTap?: QuoteCallback;
  onLongPress?: QuoteCallback;
}) {
  const texts = useWatch(localizationsProvider, (t) => t);
  // Settings that are not there yet count as not hiding done tasks.
  const hideDone = useWatch(sessionProvider, (s) => s.settings?.memo_config.hideDone ?? false);
  // A quoted memo of this notebook follows the notebook's lists; others come from the database.
  const inLists = useWatch(bookMemosProvider(bookJk), (s) => findBookMemo(s, quote.memoJk)?.memo ?? null);
  // Watched even when the lists already hold the memo, because hooks must run in the same order on
  // every render.
  const looked = useWatch(quotedMemoProvider(quotedKey(bookJk, quote.memoJk)), (v) => v);
  // The copy from the lists wins, so the row can be drawn while the lookup is still loading or has
  // failed.
  const value = inLists ? { status: 'data' as const, value: inLists } : looked;
  // A finished lookup that found nothing still gets a row, one that explains the absence; only
  // loading and error leave `row` null.
  const row = value.status === 'data' ? quoteRowView(bookJk, value.value, read(booksProvider).state, hideDone, texts) : null;
  const memo = value.status === 'data' ? value.value : null;
  // Called before the early returns below, as a hook must be. Without a row there is nothing to
  // report, so no handlers are passed.
  const gestures = usePressGestures({
    onTap: onTap && row ? () => onTap(row.viewable, memo) : undefined,
    onLongPress: onLongPress && row ? () => onLongPress(row.viewable, memo) : undefined,
  });
  const style = background ? { backgroundColor: background } : undefined;
  if (value.status === 'loading') return <div className="quote-tile" style={style} data-testid="quote-tile" data-state="loading" />;
  if (value.status === 'error') {
    return (
      <div className="quote-tile" style={style} data-testid="quote-tile" data-state="error">
        <span className="quote-tile-text error">{`${texts.error}: ${String(value.error)}`}</span>
      </div>
    );
  }
  // Loading and error have returned by now, so the status is "data" and `row` is set.
  return (
    <div className="quote-tile" style={style} data-testid="quote-tile" data-state={row!.shown ? 'shown' : 'hidden'} {...gestures}>
      {row!.otherBook && <Icon code={0xe865} size={14} color="var(--palette-textSecondary)" />}
      <span className={['quote-tile-text', row!.bold ? 'bold' : '', row!.struck ? 'struck' : ''].filter(Boolean).join(' ')}>{row!.text}</span>
    </div>
  );
});

/**
 * The clear button sits inside the chip and stops its click from bubbling; otherwise clearing
 * would also run `onTap`.
 */
export function QuoteCountChip({ count, onClear, onTap }: { count: number; onClear?: () => void; onTap?: () => void }) {
  const texts = useWatch(localizationsProvider, (t) => t);
  return (
    // A chip that opens its quotes is a button for the keys as well, with a full touch target (its clear button,
    // when it has one, keeps its own).
    <div className={onTap && !onClear ? 'quote-chip kit-hit' : 'quote-chip'} data-testid="quote-chip" onClick={onTap} role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={onTap && ((e) => {
        // Key presses bubble up from the clear button, so only those made on the chip itself
        // count. Without this check, Enter on the clear button would open the quotes.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page.
        e.preventDefault();
        onTap();
      })}>
      <span className="quote-chip-text">{`${count} ${texts.quoteS}`}</span>
      {onClear && (
        <button type="button" className="quote-chip-clear" aria-label={texts.cancel} onClick={(e) => { e.stopPropagation(); onClear(); }}>
          <Icon code={0xe5cd} size={16} />
        </button>
      )}
    </div>
  );
}

/** The quotes under a memo: one row each, or one counting chip when two or more are folded. */
export function MemoRelStrip({ memo: m, onFoldedTap, onQuoteTap, onQuoteLongPress, openRow, highlight }: {
  memo: StdMemo;
  onFoldedTap: () => void;
  onQuoteTap: (viewable: boolean, index: number, memo: StdMemo | null) => void;
  /**
   * When left out, the tiles get no long-press handler at all.
   */
  onQuoteLongPress?: (viewable: boolean, index: number, memo: StdMemo | null) => void;
  /** The row whose popup is open (-1: none). */
  openRow: number;
  highlight: string;
}) {
  if (m.rels.length === 0) return null;
  // A single quote is drawn as a row even when `foldRels` is set.
  if (m.rels.length >= 2 && m.visual.foldRels) {
    return (
      <div className="rel-strip folded">
        <QuoteCountChip count={m.rels.length} onTap={onFoldedTap} />
      </div>
    );
  }
  // The index is part of the key because one memo may be quoted twice, and the memo's key alone
  // would then clash. It also tells the caller which row was tapped, and `openRow` is compared
  // with it to highlight that row.
  return (
    <div className="rel-strip">
      {m.rels.map((rel, i) => (
        <div className="rel-strip-row" key={`${i}:${rel.memoJk}`}>
          <QuoteTile
            bookJk={m.bookJk}
            quote={rel}
            background={openRow === i ? highlight : undefined}
            onTap={(v, q) => onQuoteTap(v, i, q)}
            onLongPress={onQuoteLongPress ? (v, q) => onQuoteLongPress(v, i, q) : undefined}
          />
        </div>
      ))}
    </div>
  );
}
