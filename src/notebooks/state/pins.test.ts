// A notebook with many pins opens on the first page of them and their count from the database; the pinboard reads
// on page by page in the same order, and every kind of change keeps what is loaded the start of a full read.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoStatus, StdMemo } from '../../records';
import { isTransferredOut } from '../../records/predicates';
import { read } from '../../shell/providers';
import { bookMemosProvider } from './bookMemos';
import { BookFilter, type BookFilterChanges } from './filter';
import { fixtureMemos } from '../testing/fixture';
import { changeSettings, startSession, type TestSession } from '../testing/harness';
import { makeEntries, orderByUrgency } from './entries';
import { pinPageSize } from './timeline';

const B = 'jk_0cux_pinsbook';
const OTHER = 'jk_0cux_pinsother';
/**
 * The pins of this fixture must fill more than four pages, so that the first page cannot hold them
 * all; the first test checks this against the database.
 */
const fx = fixtureMemos({ bookJk: B, count: 3000, pinShare: 0.1 });
/**
 * Looked up anew on each call, because some tests start a second session and each step needs the
 * state as it stands at that moment.
 */
const nb = () => read(bookMemosProvider(B));
const jks = () => nb().state.pins.map((e) => e.memo.jk);

let session: TestSession;
// Each test starts from the same fixture in a session of its own, so pins saved or recycled by one
// test do not shift the pages of the next.
beforeEach(async () => {
  session = await startSession({ memos: fx });
});

/** Every live pin of the notebook as the whole list was read before: newest change first, then by urgency. */
async function fullRead(): Promise<string[]> {
  // This reads the stored memos and filters them here, without the page query or the count query,
  // so it can serve as an independent measure for both.
  const all = (await session.db.memosOfBook(B)).filter((m) => m.status.pinned && m.recycled === 0 && !m.status.deleted && !isTransferredOut(m));
  // Equal change times fall back to the higher ji: with the same updated, 7n comes before 5n. The
  // keys are bigints and a sort comparator must give a number, so they are compared and not
  // subtracted.
  all.sort((a, b) => b.updated - a.updated || (b.ji > a.ji ? 1 : b.ji < a.ji ? -1 : 0));
  // The regrouping comes after the sort by change, since it takes that order as its input.
  return orderByUrgency(makeEntries(all)).map((e) => e.memo.jk);
}

/**
 * The loop ends only when pinsAll turns true, so it relies on a page read setting it once the last
 * pin is loaded.
 */
async function readToEnd(): Promise<void> {
  while (!nb().state.pinsAll) await nb().loadMorePins();
}

/** What is loaded is the start of a full read, and the count is the full read's length. */
async function expectPrefix(): Promise<void> {
  // Read from the database on each call, so a step must have stored its change before this runs;
  // otherwise the list is held against the older pins.
  const full = await fullRead();
  expect(jks()).toEqual(full.slice(0, jks().length));
  expect(nb().state.pinCount).toBe(full.length);
}

/**
 * An hour past the change time of the last fixture memo, a base that puts new pins ahead of the
 * fixture's by change time.
 */
const newest = fx[fx.length - 1].updated + 3_600_000;
/**
 * Shared by all tests and never reset, so no two made pins get the same jk or ji, even when a long
 * list of steps runs once per filter.
 */
let seq = 0;
/**
 * Builds a pin that sorts first unless told otherwise: the first call gives pin1 with updated
 * newest + 1, the second pin2 with newest + 2. The overrides are spread last, so { updated: 1 }
 * replaces the late time and sends the pin behind the fixture's.
 */
const pinned = (c: Partial<Parameters<typeof StdMemo.create>[0]> = {}) => {
  seq += 1;
  return StdMemo.create({
    jk: `pin${seq}`, bookJk: B, content: `pinned ${seq}`, category: 'note', created: newest + seq, updated: newest + seq,
    status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true }), ji: BigInt(5_000_000 + seq), ...c,
  });
};
/**
 * Starts from the memo's own status, so a step that changes one flag leaves the others, such as
 * urgent or done, as they were.
 */
const status = (m: StdMemo, c: Parameters<typeof MemoStatus.copyWith>[1]) => MemoStatus.copyWith(m.status, c);
/**
 * Looks at the list when called. The steps below call it inside their functions, so index 5 means
 * the sixth pin after the earlier steps, not the sixth pin at the start.
 */
const loaded = (i: number) => nb().state.pins[i].memo;
/** A pin the first page does not hold. */
const laterPin = async (from: number) => (await session.db.memosByJk((await fullRead())[from]))[0];

describe('opening a notebook with many pins', () => {
  it('reads one page of pins, counted whole by the database, and the pinboard reads on in the same order', async () => {
    await nb().loadTimeline();
    const full = await fullRead();
    // Guards the premise of the test: with fewer pins the first page might hold them all, and
    // nothing would be shown about reading on.
    expect(full.length).toBeGreaterThan(4 * pinPageSize);
    // The count covers pins that are not in the list yet, so it cannot come from the list's length
    // here.
    expect(nb().state).toMatchObject({ pinCount: full.length, pinsAll: false });
    expect(jks()).toEqual(full.slice(0, pinPageSize));
    await nb().loadMorePins();
    expect(jks()).toEqual(full.slice(0, 2 * pinPageSize));
    await readToEnd();
    // Equality with the full list also rules out a pin skipped or repeated where two pages meet.
    expect(jks()).toEqual(full);
    expect(nb().state.pinCount).toBe(full.length);
    // The list's own order is the order the lists always had: regrouping it changes nothing.
    expect(orderByUrgency(nb().state.pins).map((e) => e.memo.jk)).toEqual(full);
  });

  it('two page requests at once read the page once', async () => {
    await nb().loadTimeline();
    // The second call starts before the first has finished. Two separate reads would leave a
    // repeated page or a third one; the list must end at exactly two pages.
    await Promise.all([nb().loadMorePins(), nb().loadMorePins()]);
    expect(jks()).toEqual((await fullRead()).slice(0, 2 * pinPageSize));
  });

  it('a notebook with few pins holds them all and counts them by the list', async () => {
    const few = fixtureMemos({ bookJk: B, count: 200, pinShare: 0.1 });
    // Replaces the session from beforeEach, whose fixture has too many pins. It is assigned to the
    // shared variable because fullRead reads through session.db.
    session = await startSession({ memos: few });
    await nb().loadTimeline();
    const full = await fullRead();
    // Strictly less than a page, so the first read already shows that nothing follows and pinsAll
    // can be true at once.
    expect(full.length).toBeLessThan(pinPageSize);
    expect(nb().state).toMatchObject({ pinCount: full.length, pinsAll: true });
    expect(jks()).toEqual(full);
    const one = pinned();
    await nb().upsertMemo(one);
    // full was read before the save, hence the one added here.
    expect(nb().state.pinCount).toBe(full.length + 1);
    expect(jks()).toEqual(await fullRead());
    expect(jks()).toContain(one.jk);
  });
});

describe('changes while the pinboard holds its first pages', () => {
  // Each step is a change the app makes; after each, the loaded pins are the start of a full read and the count is
  // the full read's length.
  const steps: [string, () => Promise<unknown>][] = [
    ['a new pin saved (it sorts first)', () => nb().upsertMemo(pinned())],
    ['a new pin saved that sorts after the loaded pages', () => nb().upsertMemo(pinned({ updated: 1 }))],
    ['a new urgent and important pin', () => nb().upsertMemo(pinned({ status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true, urgent: true, priority: true }) }))],
    ['a loaded pin edited (it moves up)', () => nb().upsertMemo(StdMemo.copyWith(loaded(30), { content: 'edited' }))],
    ['a loaded pin made urgent', () => nb().upsertMemo(StdMemo.copyWith(loaded(5), { status: status(loaded(5), { urgent: true }) }))],
    ['a loaded pin unpinned', () => nb().upsertMemo(StdMemo.copyWith(loaded(3), { status: status(loaded(3), { pinned: false }) }))],
    ['a pin not loaded yet unpinned', async () => {
      // Two pages are loaded when the steps begin, so a pin three pages down is known only to the
      // database: the count must fall by one although no listed pin goes.
      const m = await laterPin(3 * pinPageSize);
      await nb().upsertMemo(StdMemo.copyWith(m, { status: status(m, { pinned: false }) }));
    }],
    ['a pin not loaded yet edited (it moves to the top)', async () => {
      // The opposite case to a listed pin moving up: the list must take in a pin it never held,
      // while the count stays the same.
      const m = await laterPin(3 * pinPageSize + 5);
      await nb().upsertMemo(StdMemo.copyWith(m, { content: 'edited later pin' }));
    }],
    ['a loaded pin deleted', () => nb().upsertMemo(StdMemo.copyWith(loaded(1), { status: status(loaded(1), { deleted: true }) }))],
    ['a loaded pin moved to the recycle bin', () => nb().recycleMemos([loaded(2).jk])],
    ['a loaded pin moved to another notebook', () => nb().transferMemo(loaded(4).jk, OTHER)],
    ['the last loaded pin unpinned', () => {
      // Removing the final entry shifts the end of the loaded part, the point from which the next
      // page has to join without a gap.
      const last = loaded(nb().state.pins.length - 1);
      return nb().upsertMemo(StdMemo.copyWith(last, { status: status(last, { pinned: false }) }));
    }],
    ['a sync pull of new pins, an unpin and a recycled pin', async () => {
      // Picked before anything is written, because the pulled memos change the full read that the
      // index refers to.
      const later = await laterPin(2 * pinPageSize + 7);
      const pulled = [
        pinned(), pinned({ updated: 2 }), StdMemo.copyWith(loaded(0), { status: status(loaded(0), { pinned: false }) }),
        StdMemo.copyWith(later, { recycled: newest }), StdMemo.copyWith(loaded(6), { content: 'pulled edit' }),
      ];
      // Stored first and filed afterwards: fileStoredMemos is handed memos the database already
      // has, and expectPrefix compares with the database, which would otherwise still hold the old
      // versions.
      await session.db.putMemos(pulled);
      await nb().fileStoredMemos(pulled);
    }],
    ['a page read', () => nb().loadMorePins()],
  ];

  it('keep the loaded pins the start of a full read after every change', async () => {
    await nb().loadTimeline();
    await nb().loadMorePins();
    // The steps share one session and build on each other, so each one meets the list its
    // predecessors left. Their order is part of the test.
    for (const [step, run] of steps) {
      await run();
      // expectPrefix resolves to undefined when its checks pass; wrapping it in expect attaches
      // the step's name to a failure.
      await expect(expectPrefix(), step).resolves.toBeUndefined();
    }
    // Reading the rest shows that the end of the loaded part was still right after all the steps:
    // a wrong one would skip or repeat pins here.
    await readToEnd();
    expect(jks()).toEqual(await fullRead());
    expect(nb().state.pinCount).toBe(jks().length);
  });

  it('unpinning every loaded pin reads the next page, so the bar still has a pin to show', async () => {
    await nb().loadTimeline();
    // A copy, because every save below takes an entry out of the list, and the loop must still
    // visit each pin of the first page.
    const first = [...nb().state.pins];
    for (const e of first) await nb().upsertMemo(StdMemo.copyWith(e.memo, { status: status(e.memo, { pinned: false }) }));
    // An empty list is also the start of a full read, so expectPrefix alone would accept it.
    expect(nb().state.pins.length).toBeGreaterThan(0);
    await expectPrefix();
  });

  it('a save while a page is read keeps the saved version, listed once', async () => {
    await nb().loadTimeline();
    // A pin of the next page, saved as the page is read, with a change that puts it after the loaded pages.
    const m = await laterPin(pinPageSize + 3);
    // With updated 3 the pin falls behind the fixture's change times, so it no longer belongs to
    // the page being read, which still carries its old version.
    const moved = StdMemo.create({ ...m, content: 'saved meanwhile', updated: 3 });
    // The page is read before the save is stored, and handed on after the save was filed.
    const page = session.db.pinnedPage.bind(session.db);
    // Wraps the page query to fix the order of events: the page is read, the save is stored and
    // filed, and only then does loadMorePins receive the page with the outdated copy.
    session.db.pinnedPage = async (...a) => {
      const got = await page(...a);
      // Makes sure the page really contains the pin; without it the save would not collide with
      // the page and the test would prove nothing.
      expect(got.map((x) => x.jk)).toContain(m.jk);
      await nb().upsertMemo(moved);
      return got;
    };
    await nb().loadMorePins();
    // Put back before reading on, since each later page would otherwise save the pin again and
    // fail the check that it contains the pin.
    session.db.pinnedPage = page;
    await expectPrefix();
    const listed = nb().state.pins.filter((e) => e.memo.jk === m.jk);
    // Absent is fine, as the pin now belongs to a later page. If it is listed, it must be there
    // once and with the saved time 3, not the copy from the page.
    expect(listed.length).toBeLessThanOrEqual(1);
    if (listed.length) expect(listed[0].memo.updated).toBe(3);
    await readToEnd();
    expect(jks()).toEqual(await fullRead());
  });
});

describe('pins under a filter', () => {
  it('with done tasks hidden: done pinned tasks are neither counted nor listed', async () => {
    // Set before the load, so that the first page and the count are both read with done tasks
    // hidden.
    changeSettings({ memo_config: { hideDone: true, deleteMerged: false, autoFold: false } });
    await nb().loadTimeline();
    const whole = await nb().timelineLoader.getPins();
    // A note passes whatever its done flag says; only tasks are hidden by it.
    expect(whole.every((m) => m.category === 'note' || !m.status.done)).toBe(true);
    // fullRead ignores the setting, so its greater length proves that the fixture has done pinned
    // tasks to hide.
    expect((await fullRead()).length).toBeGreaterThan(whole.length);
    expect(nb().state.pinCount).toBe(whole.length);
    await readToEnd();
    expect(jks()).toEqual(whole.map((m) => m.jk));
  });

  it.each<[string, BookFilterChanges]>([
    ['a tag', { tag: () => 'work' }],
    ['important', { important: true }],
    ['notes only', { noteOnly: true }],
    ['a keyword', { keyword: 'alpha' }],
  ])('under %s: counted and paged as the filter reads them whole', async (_name, f) => {
    await nb().loadTimeline({ filter: BookFilter.copyWith(BookFilter.initial, f) });
    const whole = (await nb().timelineLoader.getPins()).map((m) => m.jk);
    // Without a match the comparisons below would hold for two empty lists.
    expect(whole.length).toBeGreaterThan(0);
    expect(nb().state.pinCount).toBe(whole.length);
    await readToEnd();
    expect(jks()).toEqual(whole);
  });
});

describe('pins whose changes tie', () => {
  it('a page boundary inside pins changed at the same moment skips none and repeats none', async () => {
    // Two full pages and seven pins more, all with one change time, so every page boundary falls
    // inside the tie and only ji can tell where the next page begins.
    const same = Array.from({ length: 2 * pinPageSize + 7 }, (_, i) => StdMemo.create({
      jk: `tie${i}`, bookJk: B, content: `tie ${i}`, category: 'note', created: 1000 + i, updated: newest,
      status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true }), ji: BigInt(7_000_000 + i),
    }));
    session = await startSession({ memos: same });
    await nb().loadTimeline();
    await readToEnd();
    // The higher key first among equal changes, as the database's order gives them.
    expect(jks()).toEqual(same.map((m) => m.jk).reverse());
  });

  it('a pin saved with the same change time as the last loaded one stands where its page would bring it', async () => {
    // The ji values go up in steps of two, which leaves a free value between any two neighbours
    // for the pins saved below.
    const same = Array.from({ length: 2 * pinPageSize }, (_, i) => StdMemo.create({
      jk: `tie${i}`, bookJk: B, content: `tie ${i}`, category: 'note', created: 1000 + i, updated: newest,
      status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true }), ji: BigInt(7_000_000 + 2 * i),
    }));
    session = await startSession({ memos: same });
    await nb().loadTimeline();
    // Kept before the first save, which may shift the index. With P pins per page its ji is
    // 7,000,000 + 2P; the pin before it has 2 more, the one after it 2 less. So + 1n lands just
    // before it and - 1n just after.
    const last = loaded(pinPageSize - 1);
    // Between the last loaded pin and the one before it, by identity: before the end of what is loaded.
    await nb().upsertMemo(pinned({ updated: newest, ji: last.ji + 1n }));
    // Just after the last loaded one: left to the next page.
    await nb().upsertMemo(pinned({ updated: newest, ji: last.ji - 1n }));
    await expectPrefix();
    // The pin left out of the loaded part has to turn up here, in its place at the start of what
    // follows.
    await readToEnd();
    expect(jks()).toEqual(await fullRead());
  });
});

describe('the pin count after saves', () => {
  // Enough pins that the pinboard holds only its first pages under every filter below.
  const many = fixtureMemos({ bookJk: B, count: 3000, pinShare: 0.4 });
  // Fetches the present version, because an earlier step may have changed the memo and the
  // fixture's object would undo that.
  const stored = async (jk: string) => (await session.db.memosByJk(jk))[0];
  /** The filter's pins read whole, in the pinboard's order (no count query). */
  const whole = async () => (await nb().timelineLoader.getPins()).map((m) => m.jk);
  /** A live memo of the fixture not pinned, a different one each time. */
  let nextUnpinned = 0;
  // The index runs on across steps and filters, and the remainder keeps it within the list. Taking
  // the same memo twice in a run would let the step that edits an unpinned memo meet one already
  // pinned.
  const unpinned = async () => {
    const free = many.filter((m) => !m.status.pinned && m.recycled === 0);
    return stored(free[nextUnpinned++ % free.length].jk);
  };
  /** A live pin the loaded pages do not hold. */
  const later = async (at: number) => stored((await whole())[at]);
  const save = (m: StdMemo) => nb().upsertMemo(m);
  // The content carries both the tag and the keyword of the filters below. It is built before
  // pinned() raises seq, so with seq at 4 the text says "task 4" while the key is pin5.
  const pinnedTask = (done: boolean) => pinned({ category: 'todo', content: `#work alpha task ${seq}`, status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true, done }) });

  const saves: [string, () => Promise<unknown>][] = [
    ['a new pin (it sorts first)', () => save(pinned({ content: `#work alpha new pin ${seq}` }))],
    ['a new pin after the loaded pages', () => save(pinned({ updated: 1 }))],
    ['a new urgent and important pin', () => save(pinned({ status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true, urgent: true, priority: true }) }))],
    ['a new memo not pinned', () => save(StdMemo.copyWith(pinned(), { status: MemoStatus.empty }))],
    ['a new pinned task, open and done', async () => {
      // With done tasks hidden the open task raises the count by one and the done one leaves it
      // alone; without a filter both count.
      await save(pinnedTask(false));
      await save(pinnedTask(true));
    }],
    ['a memo pinned', async () => {
      const m = await unpinned();
      await save(StdMemo.copyWith(m, { status: status(m, { pinned: true }) }));
    }],
    ['a loaded pin unpinned', () => save(StdMemo.copyWith(loaded(2), { status: status(loaded(2), { pinned: false }) }))],
    ['a pin not loaded yet unpinned', async () => {
      // Only the first page is loaded at the start of these saves, so this pin is gone from the
      // count without ever having been in the list.
      const m = await later(pinPageSize + 1);
      await save(StdMemo.copyWith(m, { status: status(m, { pinned: false }) }));
    }],
    ['a loaded pin edited', () => save(StdMemo.copyWith(loaded(7), { content: `${loaded(7).content} edited` }))],
    ['a pin not loaded yet edited', async () => {
      const m = await later(pinPageSize + 3);
      await save(StdMemo.copyWith(m, { content: `${m.content} edited`, updated: m.updated + 1 }));
    }],
    ['a memo not pinned edited', async () => {
      const m = await unpinned();
      await save(StdMemo.copyWith(m, { content: `${m.content} edited` }));
    }],
    ['a pin saved unchanged', () => save(loaded(4))],
    ['a pin gaining the filter tag and words', async () => {
      // The search runs over the fixture as first made, while the memo saved is its stored
      // version. Under the tag and the keyword it enters the count; without a filter the number
      // must stay.
      const m = await stored(many.find((x) => x.status.pinned && x.recycled === 0 && !x.content.includes('alpha'))!.jk);
      await save(StdMemo.copyWith(m, { content: `#work alpha ${m.content}` }));
    }],
    ['a loaded pin losing its tag and words', () => save(StdMemo.copyWith(loaded(5), { content: 'plain' }))],
    ['a loaded pin made important, another not', async () => {
      await save(StdMemo.copyWith(loaded(8), { status: status(loaded(8), { priority: true }) }));
      // loaded(0) is read after the first save has finished, since that may reorder the list. The
      // two saves push the count under "important" in opposite directions.
      await save(StdMemo.copyWith(loaded(0), { status: status(loaded(0), { priority: false }) }));
    }],
    ['a loaded pinned note made a done task', () => save(StdMemo.copyWith(loaded(6), { category: 'todo', status: status(loaded(6), { done: true }) }))],
    ['a loaded pin recycled', () => nb().recycleMemos([loaded(1).jk])],
    ['a pin not loaded yet recycled', async () => {
      const m = await later(pinPageSize + 5);
      await save(StdMemo.copyWith(m, { recycled: newest }));
    }],
    ['a recycled pin restored', async () => {
      // A recycled value above 0 marks a memo in the bin and 0 a live one, so this save brings a
      // pin back into the count.
      const m = await stored(many.find((x) => x.status.pinned && x.recycled > 0)!.jk);
      await save(StdMemo.copyWith(m, { recycled: 0 }));
    }],
    ['a loaded pin deleted', () => save(StdMemo.copyWith(loaded(3), { status: status(loaded(3), { deleted: true }) }))],
    ['a loaded pin moved to another notebook', () => nb().transferMemo(loaded(0).jk, OTHER)],
    ['a pin stored in another notebook', async () => {
      const m = await later(pinPageSize + 7);
      // Goes through this notebook's own save and not through transferMemo, so the new bookJk
      // alone must take the pin out of the count.
      await save(StdMemo.copyWith(m, { bookJk: OTHER }));
    }],
    ['a pin stored again under a new identity', () => save(StdMemo.create({ ...loaded(9), ji: 88_888_888n, content: '#work alpha new identity' }))],
  ];

  it.each<[string, BookFilterChanges, boolean]>([
    ['no filter', {}, false],
    ['done tasks hidden', {}, true],
    ['a tag', { tag: () => 'work' }, false],
    ['important', { important: true }, false],
    ['notes only', { noteOnly: true }, false],
    ['a keyword', { keyword: 'alpha' }, false],
  ])('under %s equals a count of the database after every save, and no save counts the pins', async (_name, f, hideDone) => {
    session = await startSession({ memos: many });
    if (hideDone) changeSettings({ memo_config: { hideDone: true, deleteMerged: false, autoFold: false } });
    await nb().loadTimeline({ filter: BookFilter.copyWith(BookFilter.initial, f) });
    // Placed after the load, whose own count query is allowed. The spy calls through to the real
    // method and gathers calls over all the steps.
    const counts = vi.spyOn(session.db, 'pinnedCount');
    for (const [what, run] of saves) {
      // Checked before each step: once all pins are loaded the count can be taken from the list,
      // and the step would no longer test following it by the change.
      expect(nb().state.pinsAll, what).toBe(false);
      await run();
      expect(counts, what).not.toHaveBeenCalled();
      // A saved memo is filed whatever the filter (the user sees what they saved): only the count is the filter's.
      expect({ what, count: nb().state.pinCount }).toEqual({ what, count: (await whole()).length });
    }
  });

  it('a save while the pins are counted counts again, and the count still agrees', async () => {
    session = await startSession({ memos: many });
    await nb().loadTimeline();
    const counts = vi.spyOn(session.db, 'pinnedCount');
    // Not awaited, so that the save on the next line lands while the count is still under way.
    const counting = nb().timelineLoader.recountPins();
    await save(pinned());
    await counting;
    // A single query could have missed the new pin or counted it twice together with the save, so
    // at least one more is expected.
    expect(counts.mock.calls.length).toBeGreaterThan(1);
    expect(nb().state.pinCount).toBe((await whole()).length);
    // The saves after it follow by the change again.
    counts.mockClear();
    await save(StdMemo.copyWith(loaded(0), { status: status(loaded(0), { pinned: false }) }));
    expect(counts).not.toHaveBeenCalled();
    expect(nb().state.pinCount).toBe((await whole()).length);
  });

  it('a failed write leaves the count as it was, and the next save still agrees', async () => {
    session = await startSession({ memos: many });
    await nb().loadTimeline();
    const before = nb().state.pinCount;
    // Only the first write fails; later calls reach the real method again, which the second save
    // needs.
    vi.spyOn(session.db, 'writeThenBookState').mockRejectedValueOnce(new Error('disk full'));
    await expect(save(pinned())).rejects.toThrow('disk full');
    // The count must not stay raised for a pin that was never stored.
    expect(nb().state.pinCount).toBe(before);
    await save(pinned());
    expect(nb().state.pinCount).toBe((await whole()).length);
  });
});
