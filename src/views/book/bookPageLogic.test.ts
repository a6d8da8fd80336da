/*
 * Checks the notebook page's decisions without rendering the page: query parsing, the filter
 * chip's look, both kinds of back, the filter callbacks and the arrival sequence. The logic
 * reaches the page only through host objects, so each group builds a fake host that writes its
 * calls to an array. Most assertions compare that array as a whole, which fixes the order of the
 * steps as well as their presence. The back and filter fakes also change their own state when
 * called, so a second action in a test sees what the first one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookFilter } from '../../notebooks';
import type { StdTag } from '../../records';
import {
  bookFilterCallbacks, enterBookPage, filterChipLook, holdsBack, isChosenTag, onBookBackPressed, onBookPopIntercepted,
  readBookPageParams, type ArrivalHost, type BookBackHost, type BookFilterHost,
} from './bookPageLogic';

/**
 * URLSearchParams gives an empty string for a bare key such as "focus" and null for a missing one;
 * the rows below depend on that difference.
 */
const q = (s: string) => new URLSearchParams(s);

describe('route query', () => {
  // For focus and scroll the key's presence counts, not its value, so "focus=0" is still true. An
  // anchor is null only when the key is missing; an empty, non-numeric, fractional or far too
  // large value becomes 0. The tag keeps null (no key) apart from an empty string (key without a
  // value).
  it.each([
    ['', { focus: false, scroll: false, anchor: null, flash: '', tag: null, edit: '' }],
    ['focus', { focus: true }],
    ['focus=0&scroll=', { focus: true, scroll: true }],
    ['anchor=1700000000000', { anchor: 1700000000000 }],
    ['anchor=', { anchor: 0 }],
    ['anchor=abc', { anchor: 0 }],
    ['anchor=12.5', { anchor: 0 }],
    ['anchor=99999999999999999999', { anchor: 0 }],
    ['flash=m1&edit=m2', { flash: 'm1', edit: 'm2' }],
    ['flash=', { flash: '' }],
    ['tag=', { tag: '' }],
    ['tag', { tag: '' }],
    ['tag=plan&anchor=5&focus', { tag: 'plan', anchor: 5, focus: true }],
  ])('%s', (query, want) => {
    const p = readBookPageParams('b1', q(query));
    expect(p.bookJk).toBe('b1');
    // toMatchObject compares only the keys a row lists, so the first row alone states the full set
    // of defaults.
    expect(p).toMatchObject(want);
  });
  it('no path key gives the empty notebook key', () => {
    expect(readBookPageParams(undefined, q('')).bookJk).toBe('');
  });
});

describe('filter chip', () => {
  const f = (c: Parameters<typeof BookFilter.copyWith>[1]) => BookFilter.copyWith(BookFilter.initial, c);
  // The keyword takes the text before the tag does. The icon 0xef4f is expected when some
  // condition is not told by the text: a flag, or a tag hidden behind the keyword. With only a
  // keyword or only a tag the text says it all and the icon is null.
  it.each([
    ['default', f({}), { text: null, icon: 0xe9ef }],
    ['flag only', f({ urgent: true }), { text: null, icon: 0xef4f }],
    ['keyword', f({ keyword: 'milk' }), { text: 'milk', icon: null }],
    ['keyword and tag', f({ keyword: 'milk', tag: () => 'x' }), { text: 'milk', icon: 0xef4f }],
    ['tag', f({ tag: () => 'plan' }), { text: '#plan', icon: null }],
    ['untagged with a flag', f({ tag: () => '', noteOnly: true }), { text: 'Not tagged', icon: 0xef4f }],
  ])('%s', (_n, filter, want) => {
    expect(filterChipLook(filter, 'Not tagged')).toEqual(want);
  });
  // Case does not matter, so 'Plan' matches 'plan'. The nameless tag matches only itself, and
  // null, which means no tag filter, does not match it.
  it('chosen tag compares normal forms', () => {
    expect(isChosenTag('Plan', 'plan')).toBe(true);
    expect(isChosenTag('', '')).toBe(true);
    expect(isChosenTag('', 'plan')).toBe(false);
    expect(isChosenTag(null, '')).toBe(false);
  });
});

/**
 * Builds a fake page for the back rules. Everything is off unless named in the argument, and the
 * page can pop unless canPop is false. The state is returned too, so a test can look at what is
 * left after the calls.
 */
function backHost(over: Partial<Record<'recording' | 'player' | 'request' | 'selection' | 'popup' | 'drawer', boolean>> & { filter?: BookFilter; canPop?: boolean } = {}) {
  const calls: string[] = [];
  const state = {
    recording: over.recording ?? false,
    player: over.player ?? false,
    request: over.request ?? false,
    selection: over.selection ?? false,
    popup: over.popup ?? false,
    drawer: over.drawer ?? false,
    filter: over.filter ?? BookFilter.initial,
  };
  // The getters read the state at call time, so holdsBack can be asked again after a handler has
  // run and gives the new answer.
  const h: BookBackHost = {
    recording: () => state.recording,
    playerActive: () => state.player,
    hasRequest: () => state.request,
    hasSelection: () => state.selection,
    hasPopup: () => state.popup,
    filter: () => state.filter,
    drawerOpen: () => state.drawer,
    anchor: 777,
    shown: () => true,
    canPop: () => over.canPop ?? true,
    pop: () => calls.push('pop'),
    showRecorderSheet: async () => void calls.push('recorderSheet'),
    resetAudioPlayer: () => {
      calls.push('resetPlayer');
      state.player = false;
    },
    clearEditorRequest: () => {
      calls.push('clearRequest');
      state.request = false;
    },
    exitMemoSelection: () => {
      calls.push('exitSelection');
      state.selection = false;
    },
    closeBookPopup: () => {
      calls.push('closePopup');
      state.popup = false;
    },
    closeDrawers: () => {
      calls.push('closeDrawers');
      state.drawer = false;
    },
    // Only the anchor is logged, as load(777) or load(null). The filter object itself is stored,
    // which lets a later test compare it by identity.
    loadTimeline: async (o) => {
      calls.push(`load(${o.anchor})`);
      state.filter = o.filter;
    },
    suggestionCleanup: () => calls.push('cleanup'),
    scrollHome: () => calls.push('scrollHome'),
  };
  return { h, calls, state };
}

const active = BookFilter.copyWith(BookFilter.initial, { keyword: 'k' });

// The rows switch on several states at once to prove the precedence: recording, player, request,
// selection, popup, filter, then pop. Each row expects only the steps of the first rule that
// applies, so a lower state that is also on must stay untouched.
describe('leading button: one rule per tap', () => {
  it.each([
    [{ recording: true, player: true, selection: true }, ['recorderSheet']],
    [{ player: true, request: true }, ['resetPlayer']],
    [{ request: true, selection: true }, ['clearRequest']],
    [{ selection: true, popup: true }, ['exitSelection']],
    [{ popup: true, filter: active }, ['closePopup']],
    [{ filter: active }, ['load(777)', 'cleanup', 'scrollHome']],
    [{}, ['pop']],
    [{ canPop: false }, []],
  ])('%o', async (over, want) => {
    const { h, calls } = backHost(over);
    await onBookBackPressed(h);
    expect(calls).toEqual(want);
  });

  // The fake's closeBookPopup turns the popup off, so the second tap falls through to the filter
  // rule. 777 is the host's anchor: this button reloads around the place the page was opened at.
  it('popup then filter: the first tap only closes the popup, the second reloads around the anchor', async () => {
    const { h, calls } = backHost({ popup: true, filter: active });
    await onBookBackPressed(h);
    await onBookBackPressed(h);
    expect(calls).toEqual(['closePopup', 'load(777)', 'cleanup', 'scrollHome']);
  });
});

describe('system back', () => {
  // Each of the other states is tried alone, since one of them has to be enough to hold the back.
  it('a recording or the player alone does not hold it', () => {
    expect(holdsBack(backHost({ recording: true, player: true }).h)).toBe(false);
    for (const k of ['drawer', 'selection', 'popup', 'request'] as const) expect(holdsBack(backHost({ [k]: true }).h)).toBe(true);
    expect(holdsBack(backHost({ filter: active }).h)).toBe(true);
  });

  // Unlike the leading button, one system back clears all states together, and the reload uses a
  // null anchor instead of 777. The timeline loads before the selection, popup and request are
  // cleared.
  it('clears everything at once and reloads the latest memos', async () => {
    const { h, calls, state } = backHost({ drawer: true, selection: true, popup: true, request: true, filter: active });
    await onBookPopIntercepted(h);
    expect(calls).toEqual(['closeDrawers', 'load(null)', 'exitSelection', 'closePopup', 'clearRequest', 'cleanup', 'scrollHome']);
    expect(holdsBack(h)).toBe(false);
    // toBe asks for the very BookFilter.initial object, not just an equal one.
    expect(state.filter).toBe(BookFilter.initial);
  });

  // The intercepted back must not pop as well, or one press would both clear the page and leave
  // it. Once holdsBack is false, nothing keeps the next back from leaving.
  it('selection and filter: one back clears both and stays; the next leaves', async () => {
    const { h, calls } = backHost({ selection: true, filter: active });
    expect(holdsBack(h)).toBe(true);
    await onBookPopIntercepted(h);
    expect(calls).not.toContain('pop');
    expect(holdsBack(h)).toBe(false);
  });
});

/**
 * Only jk and name are filled in, hence the cast through unknown; tag('plan') has the jk 't-plan'.
 */
const tag = (name: string, jk = 't-' + name): StdTag => ({ jk, name }) as unknown as StdTag;
const emptyTag = tag('', '');

/**
 * Keeps the filter between calls: reload replaces it, so tapping the same tag twice works on the
 * result of the first tap.
 */
function filterHost(start: BookFilter, composerEmpty = true) {
  const calls: string[] = [];
  let filter = start;
  // Offers are kept apart from calls, so they never show up in the order checks. An offer of null
  // is recorded as an entry, which differs from no offer at all.
  const offered: (StdTag | null)[] = [];
  const h: BookFilterHost = {
    filter: () => filter,
    reload: async (f) => {
      calls.push('reload');
      filter = f;
    },
    composerEmpty: () => composerEmpty,
    suggestionCleanup: () => calls.push('cleanup'),
    offerTag: (t) => offered.push(t),
    clearKeyword: () => calls.push('clearKeyword'),
    scrollHome: () => calls.push('scrollHome'),
  };
  return { cb: bookFilterCallbacks(h), calls, offered, filter: () => filter };
}

describe('filter callbacks', () => {
  const withAll = BookFilter.copyWith(BookFilter.initial, { keyword: 'milk', tag: () => 'plan' });
  // A flag change reloads and scrolls but runs no suggestion cleanup, since the tag stays as it
  // was.
  it('a flag keeps the keyword and the tag', async () => {
    const t = filterHost(withAll);
    await t.cb.onUrgent(true);
    expect(t.filter()).toMatchObject({ keyword: 'milk', tag: 'plan', urgent: true, important: false });
    expect(t.calls).toEqual(['reload', 'scrollHome']);
    await t.cb.onUrgent(false);
    expect(t.filter().urgent).toBe(false);
  });

  it('picking a tag offers it when the compose bar is empty', async () => {
    const t = filterHost(BookFilter.initial);
    await t.cb.onTag(tag('plan'));
    expect(t.filter().tag).toBe('plan');
    expect(t.offered.map((x) => x?.name)).toEqual(['plan']);
  });

  // The stored tag is 'plan' and the tapped one 'Plan': they count as the same tag, so the tap
  // removes it instead of switching to it. Removal sets null, not an empty string, which would
  // filter for untagged memos.
  it('tapping the chosen tag again (in another case) removes it and cleans up', async () => {
    const t = filterHost(BookFilter.copyWith(BookFilter.initial, { tag: () => 'plan', keyword: 'k' }));
    await t.cb.onTag(tag('Plan'));
    expect(t.filter().tag).toBeNull();
    expect(t.filter().keyword).toBe('k');
    expect(t.calls).toEqual(['reload', 'cleanup', 'scrollHome']);
  });

  // The expected [null] means offerTag was called without a tag; on the page that empties the
  // suggestions.
  it('untagged: chosen, offers nothing; tapped again, removed', async () => {
    const t = filterHost(BookFilter.initial);
    await t.cb.onTag(emptyTag);
    expect(t.filter().tag).toBe('');
    expect(t.offered).toEqual([null]);
    await t.cb.onTag(emptyTag);
    expect(t.filter().tag).toBeNull();
  });

  // Here offerTag must not be called at all, so the list is empty rather than [null].
  it('a tag while the compose bar holds text offers nothing', async () => {
    const t = filterHost(BookFilter.initial, false);
    await t.cb.onTag(tag('plan'));
    expect(t.offered).toEqual([]);
  });

  // The page keeps the typed keyword in state separate from the filter, so it has its own clearing
  // step, expected before the reload.
  it('reset empties the keyword first, then loads the default filter', async () => {
    const t = filterHost(BookFilter.copyWith(withAll, { hasVariants: true }));
    await t.cb.onReset();
    expect(t.calls).toEqual(['clearKeyword', 'reload', 'cleanup', 'scrollHome']);
    expect(t.filter()).toEqual(BookFilter.initial);
  });
});

describe('arrival', () => {
  // Builds an arrival from a query string. The memo option is what timelineMemo returns for
  // whatever key is asked; without it the memo counts as not loaded.
  function arrival(query: string, opts: { shown?: () => boolean; memo?: { bookJk: string; editable: boolean } | null } = {}) {
    const calls: string[] = [];
    const h: ArrivalHost = {
      params: readBookPageParams('b1', q(query)),
      shown: opts.shown ?? (() => true),
      rememberLastEntered: async (jk) => void calls.push(`remember:${jk}`),
      // String() makes a null tag readable in the log: load:null:null:kw has no tag filter, while
      // load:0::kw asks for untagged memos.
      loadTimeline: async (o) => void calls.push(`load:${o.anchor}:${String(o.filter.tag)}:${o.filter.keyword}`),
      // A filter left from before, with both a keyword and a tag, so the load entry shows which of
      // the two the arrival keeps.
      currentFilter: () => BookFilter.copyWith(BookFilter.initial, { keyword: 'kw', tag: () => 'old' }),
      reloadDraft: async () => void calls.push('draft'),
      addListeners: () => calls.push('listeners'),
      focusComposerAtEnd: () => calls.push('focus'),
      scrollHome: () => calls.push('scroll'),
      gotoMemo: (jk) => calls.push(`goto:${jk}`),
      timelineMemo: () => opts.memo ?? null,
      push: (p) => calls.push(`push:${p}`),
      // Looks up setTimeout when called, so the fake timers installed by a test control these
      // waits.
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    };
    return { h, calls };
  }

  // Expected times: remember, load and draft at once, listeners and focus at 300 ms, the go-to at
  // 400 ms and the push at 500 ms.
  it('order and delays; focus wins over scroll; no tag key drops the tag but keeps the keyword', async () => {
    vi.useFakeTimers();
    try {
      // The memo's notebook is b9 while the page is b1, which proves that the pushed path takes
      // the notebook from the memo. A memo that is not editable adds "?locked".
      const { h, calls } = arrival('focus&scroll&flash=m1&edit=m2', { memo: { bookJk: 'b9', editable: false } });
      // Not awaited yet: with fake timers the promise can't settle until the test moves the clock.
      const done = enterBookPage(h);
      // Advancing by 0 lets the pending promise steps run without any delay passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['remember:b1', 'load:null:null:kw', 'draft']);
      await vi.advanceTimersByTimeAsync(299);
      expect(calls).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.slice(3)).toEqual(['listeners', 'focus']);
      await vi.advanceTimersByTimeAsync(100);
      expect(calls.slice(5)).toEqual(['goto:m1']);
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(calls.slice(6)).toEqual(['push:/book/b9/memo/m2?locked']);
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // The unreadable anchor arrives as 0, not null, and is passed on to the load. Without a focus
  // key the scroll step runs, and with timelineMemo giving null no push follows.
  it('an empty tag key asks for untagged memos; an edit memo not loaded opens nothing', async () => {
    vi.useFakeTimers();
    try {
      const { h, calls } = arrival('tag=&scroll&anchor=abc&edit=zz');
      const done = enterBookPage(h);
      // One second is longer than all the waits of an arrival together.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(calls).toEqual(['remember:b1', 'load:0::kw', 'draft', 'listeners', 'scroll']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page gone before the query steps does nothing more', async () => {
    vi.useFakeTimers();
    try {
      let shown = true;
      const { h, calls } = arrival('focus&flash=m1', { shown: () => shown });
      const done = enterBookPage(h);
      await vi.advanceTimersByTimeAsync(100);
      // The page goes away 100 ms into the first 300 ms wait, so even the listeners must not be
      // added afterwards.
      shown = false;
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(calls).toEqual(['remember:b1', 'load:null:null:kw', 'draft']);
    } finally {
      vi.useRealTimers();
    }
  });
});
