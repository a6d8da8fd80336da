// "/search" and "/search/<book>": a search box that searches memos and notebooks as the user types, the history of
// submitted texts while the box is empty, and the results in two tabs.
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { StdBook, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { appNavigatorOrNull, identityVerified, verifyIdentity } from '../../shell/navigator';
import { AppBar, BarButton, EmptyPlaceholder, Icon, KeyboardDismissOnScroll, LoadingSpinner, useEscapeLayer, useViewContext, usePressGestures, type ViewContext } from '../../shell/kit';
import { askToConfirm } from '../../shell/kit/confirm';
import { currentTexts } from '../../shell/kit/current';
import { showErrorToast, showSuccessToast, toastRequest } from '../../shell/kit/toast';
import { formatTime } from '../../shell/format/time';
import { sessionProvider } from '../../shell/state/session';
import { authenticateBiometric } from '../../settings';
import { booksProvider } from '../../notebooks';
import { hapticTick } from '../timeline/actions';
import { ItemPopup, MemoRows, popupPlace, scrollListToTop } from './MemoRows';
import {
  addSearchHistory, bookSearchProvider, memoSearchProvider, protectedHidden, searchHistoryProvider,
} from './searchState';
import './find.css';
import { SearchItemMenu } from '../menus/ItemMenus';

/**
 * Looked up at each call, so loading this module reads no provider, and a handler that runs later
 * acts on the state of that moment.
 */
const memoSearch = () => read(memoSearchProvider);

/**
 * The anchor is the memo's creation time and flash its jk; edit repeats the jk to open the memo
 * for editing. Keys are encoded because they sit in a path and a query: jk `a/b` in book `k1`,
 * created at 5, gives `/book/k1?anchor=5&flash=a%2Fb`.
 */
function memoRoute(m: StdMemo, edit: boolean): string {
  const q = `?anchor=${m.created}&flash=${encodeURIComponent(m.jk)}`;
  return `/book/${encodeURIComponent(m.bookJk)}${q}${edit ? `&edit=${encodeURIComponent(m.jk)}` : ''}`;
}

/**
 * A snapshot of the view for the identity check, null once the view is gone. Its `mounted: true`
 * does not follow the view, so callers look at `ctx.mounted` again after waiting.
 */
const pageCtx = (ctx: ViewContext) => (ctx.mounted ? { mounted: true, key: '', go: ctx.go ?? (() => undefined) } : null);

/**
 * Reads the notebook list once without subscribing, which suits event handlers; null when the list
 * holds no such notebook.
 */
function bookOf(jk: string): StdBook | null {
  return read(booksProvider).state.entries.find((e) => e.book.jk === jk)?.book ?? null;
}

/** Opens a memo on its notebook page, after the identity check of a protected notebook. */
export async function openFoundMemo(ctx: ViewContext, m: StdMemo, edit: boolean, pattern?: string): Promise<void> {
  // Saved before the identity check, so a text whose result was then refused is still in the
  // history. Callers without a search text leave the pattern out.
  if (pattern !== undefined) await addSearchHistory(pattern);
  // The page can go while the history is being written; without this stop, the identity check
  // could come up over another page.
  if (!ctx.mounted) return;
  const book = bookOf(m.bookJk);
  let verified = false;
  if (book?.status.protected) {
    // A refusal or a failed check ends here, with no navigation.
    if (!(await verifyIdentity(pageCtx(ctx)))) return;
    verified = true;
  }
  // The proof of the check travels with the route and names this notebook. It is added just when
  // the check ran; an unprotected notebook gets empty options.
  if (ctx.mounted) void appNavigatorOrNull()?.push(memoRoute(m, edit), verified ? { extra: identityVerified(m.bookJk) } : {});
}

async function openFoundBook(ctx: ViewContext, b: StdBook): Promise<void> {
  // The text comes from the notebook search's own state, so the history gets the pattern that
  // search holds rather than what the field shows.
  await addSearchHistory(read(bookSearchProvider).state.pattern);
  if (!ctx.mounted) return;
  let verified = false;
  if (b.status.protected) {
    if (!(await verifyIdentity(pageCtx(ctx)))) return;
    verified = true;
  }
  // While the settings are not there, the creator counts as auto-focused, so the route ends in
  // `?focus`; a stored false gives `?scroll`.
  const auto = read(sessionProvider).state.settings?.editor_config.autoFocusCreator ?? true;
  if (ctx.mounted) {
    void appNavigatorOrNull()?.push(`/book/${encodeURIComponent(b.jk)}${auto ? '?focus' : '?scroll'}`,
      verified ? { extra: identityVerified(b.jk) } : {});
  }
}

/**
 * Flips the visibility of protected memos and reports the outcome. The hidden state is read before
 * the switch, because the switch changes the settings it is worked out from.
 */
async function toggleProtected(ctx: ViewContext): Promise<void> {
  const t = currentTexts();
  const wasHidden = protectedHidden(read(sessionProvider).state.settings);
  // The biometric check is handed over as a function, so the notifier decides whether to run it:
  // showing asks for it, hiding does not.
  const ok = await memoSearch().toggleProtected(() => authenticateBiometric(t.pleaseVerifyIdToShowProtectedMemos));
  // Hiding needs no toast, as the row's own label tells it. A toast also needs a mounted view,
  // which may have gone during the check.
  if (!wasHidden || !ctx.mounted) return;
  if (ok) showSuccessToast(toastRequest(ctx, t.protectedMemosAreShown));
  else showErrorToast(toastRequest(ctx, t.identityNotVerifiedProtectedMemosStayHidden));
}

/**
 * `box` is what the field shows and `applied` the text last sent to the searches. `applied` also
 * picks the body: empty gives the history, anything else the result tabs.
 */
export function SearchPage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext();
  const t = useWatch(localizationsProvider, (s) => s);
  // Plain "/search" has no book parameter; the empty key then makes the memo search cover all
  // notebooks.
  const bookJk = entry.match?.params.book_jk ?? '';
  const [box, setBox] = useState('');
  const [applied, setApplied] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Escape here is the Back button: the field takes the focus at once, so no key would otherwise leave the page.
  const escapeRef = useEscapeLayer();

  // Runs once per mount. The history is reset first, so the panel draws nothing until this visit's
  // load has finished and marked it loaded.
  useEffect(() => {
    const h = read(searchHistoryProvider);
    h.reset();
    void h.load().then(() => h.markLoaded());
    input.current?.focus();
  }, []);

  // Notebooks are searched first and memos after them, and the history is written last. The
  // notebook search takes no book key, so its tab is not narrowed on "/search/<book>". Typing
  // leaves `saveHistory` off, which keeps half-typed words out of the history.
  const runSearch = async (text: string, saveHistory: boolean) => {
    await read(bookSearchProvider).search(text);
    await memoSearch().search({ book_jk: bookJk, pattern: text });
    if (saveHistory && text) await addSearchHistory(text);
  };

  // The field is controlled, so `box` must be set even when no search follows. Clearing the field
  // also goes through the searches, with an empty text, while the body returns to the history.
  const onTextChanged = (text: string, saveHistory = false) => {
    setBox(text);
    if (text === applied) return;
    setApplied(text);
    void runSearch(text, saveHistory);
  };

  return (
    <div className="find-page" data-testid="search-page" data-page="SearchPage" ref={escapeRef}>
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={
          <form className="find-search-form" style={{ display: 'flex' }} onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            // Enter has nothing left to search, since each change of the field did that already;
            // it just keeps the text, and an empty field keeps nothing.
            if (box) void addSearchHistory(box);
          }}>
            <input ref={input} className="find-search-box" data-testid="search-box" type="search" enterKeyHint="search"
              value={box} aria-label={t.search}
              placeholder={t.searchMemosAndNotebooks}
              onChange={(e) => onTextChanged(e.target.value)} />
          </form>
        }
      />
      <div style={{ height: 10 }} />
      {/* Scrolling the results or the history by hand puts the keyboard away, as it does over any phone list. */}
      <KeyboardDismissOnScroll className="find-body">
        {applied ? (
          <SearchResultTabs ctx={ctx} />
        ) : (
          <SearchHistoryPanel ctx={ctx} onSelect={(p) => {
            // Dropping the focus puts the on-screen keyboard away, leaving the room to the
            // results.
            input.current?.blur();
            setBox(p);
            setApplied(p);
            // A picked text is saved again, which moves it to the front of the history instead of
            // adding a second entry.
            void runSearch(p, true);
          }} />
        )}
      </KeyboardDismissOnScroll>
    </div>
  );
}

/**
 * Mounted just while a text is applied, so clearing the field and typing again starts on the memo
 * tab.
 */
function SearchResultTabs({ ctx }: { ctx: ViewContext }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const [tab, setTab] = useState(0);
  // Filled by each panel's ref under its tab number, so a tap can find the list to scroll.
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const choose = (i: number) => {
    // The popup is placed by screen position, so it must not stay behind when its list slides or
    // scrolls away.
    memoSearch().closeSearchPopup();
    // A tap on the tab already shown brings its list back to the top.
    if (i === tab) scrollListToTop(panels.current[i]);
    else setTab(i);
  };
  // Each panel is shifted by its distance from the chosen tab. With tab 0 the panels stand at 0%
  // and 100%, with tab 1 at -100% and 0%. The one out of view is inert, so neither focus nor taps
  // reach it.
  return (
    <>
      <div className="find-tabs" role="tablist">
        {[t.memo, t.notebook].map((label, i) => (
          <button key={i} type="button" role="tab" aria-selected={tab === i} data-testid={`search-tab-${i}`} onClick={() => choose(i)}>
            {label}
          </button>
        ))}
      </div>
      {/* Both lists stay laid out side by side, so a switch slides from one to the other and each keeps its place. */}
      <div className="find-tab-track" data-testid="search-tab-track">
        {[<MemoSearchResults key={0} ctx={ctx} />, <BookSearchResults key={1} ctx={ctx} />].map((list, i) => (
          <div key={i} className="find-tab-panel" role="tabpanel" data-testid={`search-tab-panel-${i}`} data-off={tab !== i || undefined}
            inert={tab !== i} style={{ transform: `translateX(${(i - tab) * 100}%)` }} ref={(el) => { panels.current[i] = el; }}>
            {list}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Keeps no state of its own: icon, text and action word follow the watched session settings, so
 * they turn when the switch is stored.
 */
function ProtectedRow({ ctx }: { ctx: ViewContext }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const hidden = useWatch(sessionProvider, (s) => protectedHidden(s.settings));
  return (
    <button type="button" className="find-protect-row" data-testid="search-protect" onClick={() => void toggleProtected(ctx)}>
      <Icon code={hidden ? 0xe897 : 0xe898} size={16} />
      <span className="grow">{hidden ? t.protectedMemosAreHidden : t.protectedMemosAreShown}</span>
      <span className="act">{hidden ? t.showB : t.hide}</span>
    </button>
  );
}

/**
 * Draws the memo results from the notifier's state. The popup lives there too, not in this
 * component, so the tabs and the back guard can close it.
 */
export function MemoSearchResults({ ctx }: { ctx: ViewContext }) {
  // The head of the results draws as soon as it is in; the rest joins it below.
  const loaded = useWatch(memoSearchProvider, (s) => s.loaded || s.partial);
  const entries = useWatch(memoSearchProvider, (s) => s.entries);
  const count = useWatch(memoSearchProvider, (s) => s.accessibleCount);
  const popup = useWatch(memoSearchProvider, (s) => s.popup);
  if (!loaded) return <div className="find-center"><LoadingSpinner /></div>;
  // Looked up by key in the current entries: if a new result no longer holds the memo, no popup is
  // drawn for it.
  const popupEntry = popup ? entries.find((e) => e.memo.jk === popup.jk) : undefined;
  // The overlay was stored by the long press below with `left` and `top` in it, which its declared
  // type does not tell; hence the cast.
  const at = popup?.overlay as unknown as { left: number; top: number } | undefined;
  // Always given, so the list is mounted even with no entries and the switch for protected memos
  // stays in reach. The empty notice goes by the accessible count, as entries can be present with
  // none of them accessible.
  const header = (
    <>
      <ProtectedRow ctx={ctx} />
      {count < 1 && <div className="find-empty"><EmptyPlaceholder /></div>}
    </>
  );
  // Asks the notifier at the time of the tap rather than trusting the `popup` of the last render.
  const open = () => memoSearch().state.popup !== null;
  return (
    <>
      <MemoRows
        testId="memo-search-results"
        entries={entries}
        keyPrefix="memo_search_viewer:"
        timeMode="updated"
        highlightJk={popup?.jk ?? null}
        header={header}
        onScroll={() => memoSearch().closeSearchPopup()}
        handlers={{
          // With a popup open, a tap closes it and opens nothing.
          onTap: (m) => (open() ? memoSearch().closeSearchPopup() : void openFoundMemo(ctx, m, false, memoSearch().state.pattern)),
          onDoubleTap: (m) => void openFoundMemo(ctx, m, true, memoSearch().state.pattern),
          onLongPress: (m, rect) => {
            memoSearch().closeSearchPopup();
            hapticTick();
            // Null when the row could not be measured; then no popup opens.
            const place = popupPlace(rect);
            if (!place) return;
            // React takes the popup down once the state is cleared, so `remove` has nothing to do.
            memoSearch().setPopup({ category: 'memoSearch', jk: m.jk, index: null, overlay: { ...place, remove: () => undefined } });
          },
          // Sends the opposite of the memo's present fold state, unless a popup is open, which the
          // tap then closes.
          onFoldedTap: (m) => (open() ? memoSearch().closeSearchPopup() : void memoSearch().setQuoteFold(!m.visual.foldRels, m.jk)),
          onQuoteTap: (m) => {
            // A single quote has nothing to fold, so a tap on it does nothing.
            if (m.rels.length >= 2) void memoSearch().setQuoteFold(!m.visual.foldRels, m.jk);
          },
        }}
      />
      {popupEntry && at && (
        <ItemPopup at={at}>
          <SearchItemMenu ctx={ctx} entry={popupEntry} />
        </ItemPopup>
      )}
    </>
  );
}

/**
 * The loaded test comes before the empty one, so a search still running shows the spinner, not the
 * empty notice. A closed notebook among the results keeps its slot as an empty row.
 */
export function BookSearchResults({ ctx }: { ctx: ViewContext }) {
  const loaded = useWatch(bookSearchProvider, (s) => s.loaded);
  const results = useWatch(bookSearchProvider, (s) => s.results);
  if (!loaded) return <div className="find-center"><LoadingSpinner /></div>;
  if (!results.length) return <div className="find-empty"><EmptyPlaceholder /></div>;
  return (
    <div className="find-list" data-testid="book-search-results">
      <Virtuoso
        style={{ height: '100%' }}
        data={results as typeof results[number][]}
        increaseViewportBy={4000}
        computeItemKey={(_, e) => e.key}
        components={{ Footer: () => <div style={{ height: 8 }} /> }}
        itemContent={(_, e) => (e.book.status.closed ? <div className="find-row-empty" /> : (
          <button type="button" className="find-book-row" data-testid="book-search-row" onClick={() => void openFoundBook(ctx, e.book)}>
            <span>{e.book.name}</span>
            <small>{formatTime(e.book.updated)}</small>
          </button>
        ))}
      />
    </div>
  );
}

async function confirmClearAll(ctx: ViewContext): Promise<void> {
  if (!ctx.mounted) return;
  const t = currentTexts();
  // A refused question leaves the history as it is.
  if (await askToConfirm(ctx, t.confirmClearAllSearchHistory, t.thisActionCanNotBeUndoneExclaim)) await read(searchHistoryProvider).clearAll();
}

/**
 * Shows the stored texts as chips, the first ten while folded. The early return stands below the
 * hooks because React needs them called in the same order on every render.
 */
export function SearchHistoryPanel({ ctx, onSelect }: { ctx: ViewContext; onSelect: (pattern: string) => void }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const loaded = useWatch(searchHistoryProvider, (s) => s.loaded);
  const entries = useWatch(searchHistoryProvider, (s) => s.entries);
  const [collapsed, setCollapsed] = useState(true);
  // One text at a time carries the delete button; holding another chip moves it there.
  const [marked, setMarked] = useState('');
  if (!loaded || !entries.length) return null;
  // Ten entries fit without folding; with eleven, ten chips and a "..." chip are shown along with
  // the fold button.
  const many = entries.length > 10;
  const shown = collapsed ? entries.slice(0, 10) : entries;
  return (
    <div className="find-history" data-testid="search-history">
      <div className="find-history-head">
        <h2>{t.searchHistory}</h2>
        <BarButton code={0xe872} label={t.deleteA} testId="search-history-clear" onClick={() => void confirmClearAll(ctx)} />
        {many && (
          <BarButton code={collapsed ? 0xe5cf : 0xe5ce} label={collapsed ? t.expand : t.fold} testId="search-history-fold"
            onClick={() => setCollapsed(!collapsed)} />
        )}
      </div>
      <div className="find-chips">
        {shown.map((h) => (
          <HistoryChip key={h.pattern} pattern={h.pattern} marked={marked === h.pattern}
            onTap={() => onSelect(h.pattern)}
            onHold={() => { hapticTick(); setMarked(h.pattern); }}
            onDelete={() => void read(searchHistoryProvider).deleteEntry(h.pattern)} />
        ))}
        {collapsed && many && (
          <div className="find-chip-wrap"><button type="button" className="find-chip" data-testid="search-history-more" onClick={() => setCollapsed(false)}>...</button></div>
        )}
      </div>
    </div>
  );
}

/**
 * The delete button stands beside the chip, not inside it, so pressing it does not also run the
 * chip's tap or hold.
 */
function HistoryChip({ pattern, marked, onTap, onHold, onDelete }: {
  pattern: string; marked: boolean; onTap: () => void; onHold: () => void; onDelete: () => void;
}) {
  const press = usePressGestures({ onTap, onLongPress: onHold });
  const t = useWatch(localizationsProvider, (s) => s);
  return (
    <div className="find-chip-wrap">
      <button type="button" className="find-chip" data-testid="search-history-chip" {...press}>{pattern}</button>
      {marked && (
        <button type="button" className="find-chip-close" data-testid="search-history-chip-delete" aria-label={t.deleteA} onClick={onDelete}>
          <Icon code={0xe5cd} size={14} />
        </button>
      )}
    </div>
  );
}
