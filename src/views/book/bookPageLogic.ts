// The notebook page's rules that need no screen: the route's query keys, the two ways back, the filter callbacks,
// the filter chip and the task badge. The page supplies a host with the state it watches and the steps it can run.
import type { StdTag } from '../../records';
import { normText } from '../../text/tags';
import { BookFilter } from '../../notebooks';

export type EndDrawerMode = 'tag' | 'task';

/** What "/book/:book_jk" asks for on arrival, read once. */
export interface BookPageParams {
  readonly bookJk: string;
  readonly focus: boolean;
  readonly scroll: boolean;
  /** A time in ms; null when absent; 0 when present but not a decimal integer. */
  readonly anchor: number | null;
  readonly flash: string;
  /** null = no tag key; "" = untagged memos. */
  readonly tag: string | null;
  readonly edit: string;
}

export function parseAnchor(v: string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The route's query, as a map or as search parameters. */
export interface QueryKeys {
  has(key: string): boolean;
  get(key: string): string | null | undefined;
}

export function readBookPageParams(pathJk: string | undefined, query: QueryKeys): BookPageParams {
  return {
    bookJk: pathJk ?? '',
    focus: query.has('focus'),
    scroll: query.has('scroll'),
    anchor: parseAnchor(query.get('anchor')),
    flash: query.get('flash') ?? '',
    tag: query.has('tag') ? (query.get('tag') ?? '') : null,
    edit: query.get('edit') ?? '',
  };
}

export function isFilterDefault(f: BookFilter): boolean {
  return f.keyword === '' && f.tag === null && !f.noteOnly && !f.important && !f.urgent && !f.hasVariants;
}
export function isFilterActive(f: BookFilter): boolean {
  return !isFilterDefault(f);
}
export function flagsOn(f: BookFilter): number {
  return [f.noteOnly, f.important, f.urgent, f.hasVariants].filter(Boolean).length;
}

/** What the filter chip of the header shows: a text (keyword or tag) and which icon follows. */
export interface FilterChipLook {
  readonly text: string | null;
  /** 0xEF4F = a filter is on beside the text, 0xE9EF = no filter at all; null = no icon. */
  readonly icon: number | null;
}

export function filterChipLook(f: BookFilter, notTagged: string): FilterChipLook {
  const flags = flagsOn(f) > 0;
  if (f.keyword !== '') return { text: f.keyword, icon: f.tag !== null || flags ? 0xef4f : null };
  if (f.tag === null) return { text: null, icon: flags ? 0xef4f : 0xe9ef };
  return { text: f.tag === '' ? notTagged : '#' + f.tag, icon: flags ? 0xef4f : null };
}

/** Whether a tag chip shows as chosen; names compare in their normal form, so "#Plan" is the stored "plan". */
export function isChosenTag(chosen: string | null, tagName: string): boolean {
  if (chosen === null) return false;
  if (chosen === '' || tagName === '') return chosen === tagName;
  return normText(chosen) === normText(tagName);
}

// ---- the two ways back

export interface BookBackHost {
  recording(): boolean;
  playerActive(): boolean;
  hasRequest(): boolean;
  hasSelection(): boolean;
  hasPopup(): boolean;
  filter(): BookFilter;
  drawerOpen(): boolean;
  /** The route's anchor parameter. */
  anchor: number | null;
  shown(): boolean;
  canPop(): boolean;
  pop(): void;
  showRecorderSheet(): Promise<void>;
  resetAudioPlayer(): void;
  clearEditorRequest(): void;
  exitMemoSelection(): void;
  closeBookPopup(): void;
  closeDrawers(): void;
  loadTimeline(opts: { anchor: number | null; filter: BookFilter }): Promise<void>;
  suggestionCleanup(): void;
  scrollHome(): void;
}

/** The leading button: the first rule that applies, one per tap. */
export async function onBookBackPressed(h: BookBackHost): Promise<void> {
  if (h.recording()) return h.showRecorderSheet();
  if (h.playerActive()) return h.resetAudioPlayer();
  if (h.hasRequest()) return h.clearEditorRequest();
  if (h.hasSelection()) return h.exitMemoSelection();
  if (h.hasPopup()) return h.closeBookPopup();
  if (isFilterActive(h.filter())) {
    await h.loadTimeline({ anchor: h.anchor, filter: BookFilter.initial });
    h.suggestionCleanup();
    if (h.shown()) h.scrollHome();
    return;
  }
  if (h.shown() && h.canPop()) h.pop();
}

/** Whether the system back is held on the page (a recording or the player does not hold it). */
export function holdsBack(h: Pick<BookBackHost, 'drawerOpen' | 'hasSelection' | 'hasPopup' | 'hasRequest' | 'filter'>): boolean {
  return h.drawerOpen() || h.hasSelection() || h.hasPopup() || h.hasRequest() || isFilterActive(h.filter());
}

/** The system back while held: every step that applies at once; it never leaves the page. */
export async function onBookPopIntercepted(h: BookBackHost): Promise<void> {
  if (h.drawerOpen()) h.closeDrawers();
  const filterWasActive = isFilterActive(h.filter());
  const selection = h.hasSelection();
  const popup = h.hasPopup();
  const request = h.hasRequest();
  const reload = filterWasActive ? h.loadTimeline({ anchor: null, filter: BookFilter.initial }) : null;
  if (selection) h.exitMemoSelection();
  if (popup) h.closeBookPopup();
  if (request) h.clearEditorRequest();
  if (reload) {
    await reload;
    h.suggestionCleanup();
    if (h.shown()) h.scrollHome();
  }
}

// ---- the filter panel's callbacks

export interface BookFilterHost {
  filter(): BookFilter;
  reload(filter: BookFilter): Promise<void>;
  composerEmpty(): boolean;
  /** Emptying the compose bar's offers when it is empty: the suggestion clean-up. */
  suggestionCleanup(): void;
  offerTag(tag: StdTag | null): void;
  clearKeyword(): void;
  scrollHome(): void;
}

export interface BookFilterCallbacks {
  onTag(tag: StdTag): Promise<void>;
  onNoteOnly(v: boolean): Promise<void>;
  onImportant(v: boolean): Promise<void>;
  onUrgent(v: boolean): Promise<void>;
  onHasVariants(v: boolean): Promise<void>;
  onReset(): Promise<void>;
}

export function bookFilterCallbacks(h: BookFilterHost): BookFilterCallbacks {
  const flag = (key: 'noteOnly' | 'important' | 'urgent' | 'hasVariants') => async (v: boolean) => {
    await h.reload(BookFilter.copyWith(h.filter(), { [key]: v }));
    h.scrollHome();
  };
  return {
    async onTag(tag) {
      const f = h.filter();
      const untaggedChip = tag.jk === '' || tag.name === '';
      const same = untaggedChip ? f.tag === '' : f.tag !== null && f.tag !== '' && normText(f.tag) === normText(tag.name);
      if (same) {
        await h.reload(BookFilter.copyWith(f, { tag: () => null }));
        h.suggestionCleanup();
      } else {
        const next = untaggedChip ? '' : tag.name;
        await h.reload(BookFilter.copyWith(f, { tag: () => next }));
        if (h.composerEmpty()) h.offerTag(next !== '' ? tag : null);
      }
      h.scrollHome();
    },
    onNoteOnly: flag('noteOnly'),
    onImportant: flag('important'),
    onUrgent: flag('urgent'),
    onHasVariants: flag('hasVariants'),
    async onReset() {
      h.clearKeyword();
      await h.reload(BookFilter.initial);
      h.suggestionCleanup();
      h.scrollHome();
    },
  };
}

/** The filter arrival loads with: the notebook's current filter, its tag replaced by the route's. */
export function arrivalFilter(current: BookFilter, tag: string | null): BookFilter {
  return BookFilter.copyWith(current, { tag: () => tag });
}

// ---- arrival

export interface ArrivalHost {
  params: BookPageParams;
  shown(): boolean;
  rememberLastEntered(bookJk: string): Promise<void>;
  loadTimeline(opts: { anchor: number | null; filter: BookFilter }): Promise<void>;
  currentFilter(): BookFilter;
  reloadDraft(): Promise<void>;
  addListeners(): void;
  focusComposerAtEnd(): void;
  scrollHome(): void;
  gotoMemo(jk: string): void;
  /** The loaded timeline's memo: its notebook and whether it is editable; null when not loaded. */
  timelineMemo(jk: string): { bookJk: string; editable: boolean } | null;
  push(path: string): void;
  wait(ms: number): Promise<void>;
}

/** Arrival: remember and load, reload the draft, then 300 ms later the query's steps. */
export async function enterBookPage(h: ArrivalHost): Promise<void> {
  const p = h.params;
  // Remembering the notebook is a secure-storage write: it runs beside the load, which draws the page.
  const remembered = h.rememberLastEntered(p.bookJk);
  await h.loadTimeline({ anchor: p.anchor, filter: arrivalFilter(h.currentFilter(), p.tag) });
  await remembered;
  await h.reloadDraft();
  await h.wait(300);
  await startBookPage(h);
}

/** The query's steps; focus wins over scroll. */
export async function startBookPage(h: ArrivalHost): Promise<void> {
  const p = h.params;
  if (!h.shown()) return;
  h.addListeners();
  if (p.focus) h.focusComposerAtEnd();
  else if (p.scroll) h.scrollHome();
  if (p.flash !== '') {
    await h.wait(100);
    if (h.shown()) h.gotoMemo(p.flash);
  }
  if (p.edit !== '') {
    const m = h.timelineMemo(p.edit);
    if (!m) return;
    await h.wait(100);
    if (h.shown()) h.push(`/book/${m.bookJk}/memo/${p.edit}${m.editable ? '' : '?locked'}`);
  }
}
export const applyBookPageQuery = startBookPage;

/** The key remembering the last entered notebook of a user. */
export function lastEnterKey(userJk: string): string {
  return 'last_enter:' + userJk;
}
