// The notebook page's bare host until the full page: a title bar and the timeline, opened at "?anchor=" and
// flashing "?flash=".
import { useEffect, useMemo } from 'react';
import { NavBackButton } from '../../shell/kit/ActionSheet';
import { useViewContext } from '../../shell/kit/useViewContext';
import { useRoute } from '../../shell/navigator/StackView';
import { read } from '../../shell/providers';
import { useWatch } from '../../shell/useWatch';
import { bookMemosProvider } from '../../notebooks';
import { booksProvider } from '../../notebooks';
import { findBookEntry } from '../../notebooks';
import { InlineComposer, memoComposerProvider, useComposerControllers, useComposerField } from '../../editor';
import { setAddQuotesToDraft } from './actions';
import { BookTimelineView } from './BookTimelineView';
import { TimelineController } from './controller';
import './timeline.css';

/** The anchor query as a time in ms, or null when absent or not a number. */
export function anchorQuery(q: string | undefined): number | null {
  // One to sixteen digits and nothing else: "1700000000000" passes, while "", "-5" and "12a" give
  // null, so Number never yields NaN here.
  if (q === undefined || !/^\d{1,16}$/.test(q)) return null;
  return Number(q);
}

export function BookPage() {
  const { entry, navigator } = useRoute();
  const bookJk = entry.params.book_jk ?? '';
  const ctx = useViewContext((path) => void navigator.go(path));
  // One controller per notebook: another key makes a new one, which also reruns the loading effect
  // below.
  const controller = useMemo(() => new TimelineController(bookJk), [bookJk]);
  // The title stays blank until the notebook is found in the list.
  const name = useWatch(booksProvider, (s) => findBookEntry(s, bookJk)?.book.name ?? '');
  const { controller: field, focus } = useComposerControllers();
  useComposerField(bookJk, field, focus);
  const anchor = anchorQuery(entry.query.get('anchor'));
  const flash = entry.query.get('flash') ?? '';
  // The hook is shared by the whole module, not held per page. The notebook key comes with each
  // call, so the effect need not run again when this page changes notebooks.
  useEffect(() => {
    // "Quote" in the memo menu quotes into this notebook's draft
    setAddQuotesToDraft((jk, rels) => void read(memoComposerProvider(jk)).addQuotes(rels));
    // Without this the menu would still reach a page that is gone.
    return () => setAddQuotesToDraft(null);
  }, []);
  useEffect(() => {
    // Belongs to this run of the effect alone. When the notebook, anchor or flash changes, or the
    // page closes, the old run goes dead and its late load can no longer scroll the list.
    let live = true;
    void read(bookMemosProvider(bookJk))
      .loadTimeline({ anchor })
      .then(() => {
        // The jump waits for the load, since the memo must be in the list to be scrolled to. The
        // same check is handed on so that gotoMemo can see a page change during its own waits.
        if (live && flash !== '') void controller.gotoMemo(flash, () => live);
      });
    return () => {
      live = false;
    };
  }, [bookJk, anchor, flash, controller]);
  return (
    <div className="book-page" data-testid="book-page" data-page="BookPage">
      <header className="book-page-bar">
        <NavBackButton onPressed={() => (navigator.canPop() ? void navigator.maybePop() : void navigator.go('/'))} />
        <div className="book-page-title">{name}</div>
      </header>
      <BookTimelineView bookJk={bookJk} controller={controller} ctx={ctx} />
      <InlineComposer bookJk={bookJk} controller={field} focus={focus} />
    </div>
  );
}
