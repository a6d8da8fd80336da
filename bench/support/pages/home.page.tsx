// Home list benchmark page: 200 notebooks over 100,000 memos (50 with drafts) in OPFS through the app's own database
// code. Cold start of the list to every visible card painted with its badges and draft line, the re-sort after one
// memo save, and frame deltas while scrolling; beside a plain list of the 200 names from one bare grouped count.
import { createRoot } from 'react-dom/client';
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { MemoDraft, MemoStatus, StdBook, StdMemo, defaultSettings, offlineAccount } from '../../../src/records';
import { openUserDatabase } from '../../../src/records/db';
import type { SqlEngine, SqlValue } from '../../../src/platform/sql-engine';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { read, resetContainer } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { booksProvider } from '../../../src/notebooks/state/books';
import { BookPickList } from '../../../src/notebooks/book/BookPickList';
import { setEngineProvider } from '../../../src/records/db';
import { benchArgs, progress, reportError, reportResult, rng, wipe } from '../page';
import '../../../src/shell/theme.css';

export interface HomeFigure {
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

/**
 * Resolves with the frame's timestamp, so it serves both as a wait and as the clock for the scroll
 * deltas.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Waits until every card inside the viewport shows its draft line (badges come in the same line). */
async function visibleCardsComplete(host: HTMLElement): Promise<number> {
  for (;;) {
    const cards = [...host.querySelectorAll<HTMLElement>('[data-testid="book-card"]')];
    const box = host.getBoundingClientRect();
    const visible = cards.filter((c) => c.getBoundingClientRect().top < box.bottom);
    // The length check is needed because every() is true for an empty array: before the first card
    // is drawn, the list would pass as complete.
    if (visible.length > 0 && visible.every((c) => c.querySelector('[data-testid="book-draft-line"]'))) {
      // One more frame, so that the finished cards are painted before the caller reads the clock.
      await frame();
      return visible.length;
    }
    await frame();
  }
}

/**
 * Sorts a copy, leaving the caller's array in time order. For the 240 scroll deltas the index is
 * 228, the 229th smallest.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

async function run(): Promise<void> {
  const { memos: n } = benchArgs<{ memos: number }>();
  const books = 200;
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const user = 'homebench';
  await wipe(user);
  const db = await openUserDatabase(user);
  const bare: SqlEngine = (await provider.open('barehome')).engine;
  await bare.write([
    { sql: 'CREATE TABLE IF NOT EXISTS bare (ji INTEGER PRIMARY KEY, bookJk TEXT NOT NULL, category TEXT, done INTEGER, stashed INTEGER, live INTEGER)' },
    { sql: 'CREATE INDEX IF NOT EXISTS bare_book ON bare (bookJk)' },
    { sql: 'CREATE TABLE IF NOT EXISTS barebook (jk TEXT PRIMARY KEY, name TEXT)' },
  ]);
  // The fixed seed repeats the same draws in every run; only the times, counted back from now,
  // move.
  const r = rng(17);
  const now = Date.now();
  // updated falls by one minute per notebook, so notebook 0 is the newest and the last one the
  // oldest, which is the one the re-sort step later expects at the top. The colour stays at six
  // hex digits for all 200: i = 1 gives 0x100000 + 4111 = 10100f, then ff for alpha.
  const bookList = Array.from({ length: books }, (_, i) => StdBook.create({
    jk: `jk_0cux_home${i}`, name: `Notebook ${i} ${'abcdefghij'[i % 10]}`, desc: i % 3 ? '' : `about ${i}`,
    rgba: `#${(0x100000 + i * 4111).toString(16).slice(-6)}ff`, symbol: 'Symbols.book', updated: now - i * 60_000, synced: now, ji: BigInt(i + 1) << 32n,
  }));
  await db.putBooks(bookList);
  await bare.write(bookList.map((b) => ({ sql: 'INSERT OR REPLACE INTO barebook VALUES (?, ?)', params: [b.jk, b.name] as SqlValue[] })));
  progress(`seeding ${n} memos`);
  for (let off = 0; off < n; off += 5000) {
    const batch: StdMemo[] = [];
    const rows: { sql: string; params: SqlValue[] }[] = [];
    for (let i = off; i < Math.min(n, off + 5000); i++) {
      // 3e10 ms is about 347 days, so the memos spread over roughly the past year.
      const created = now - Math.floor(r() * 3e10);
      const todo = r() < 0.4;
      // i % books deals the memos out evenly, 500 to each notebook for 100,000. For a note, &&
      // stops before r(), so done is false and one number fewer is drawn from the sequence.
      const m = StdMemo.create({
        jk: `jk_0cux_hm${i}`, bookJk: bookList[i % books].jk, content: `memo ${i} text`, category: todo ? 'todo' : 'note',
        created, updated: created, ji: BigInt(i + 1),
        status: MemoStatus.copyWith(MemoStatus.empty, { done: todo && r() < 0.3, priority: r() < 0.1, urgent: r() < 0.1 }),
      });
      batch.push(m);
      rows.push({ sql: 'INSERT OR REPLACE INTO bare VALUES (?,?,?,?,?,1)', params: [i + 1, m.bookJk, m.category, +m.status.done, 0] });
    }
    await db.putMemos(batch);
    await bare.write(rows);
  }
  // Every fourth notebook from 0 to 196 gets a draft. The ji values follow the memos' 1 to n: with
  // n = 100000 the drafts take 100010 to 100059, and the memo added later takes 100100, so none
  // collide.
  for (let i = 0; i < 50; i++) {
    await db.putDraft(MemoDraft.create({ bookJk: bookList[i * 4].jk, content: 'draft', updated: now - i, ji: BigInt(n + i + 10) }));
  }

  const host = document.createElement('div');
  host.style.cssText = 'width:390px;height:844px;position:fixed;top:0;left:0;overflow:hidden';
  document.body.appendChild(host);
  const figures: HomeFigure[] = [];

  // Baseline: one bare grouped count and the 200 names in a plain list.
  const bareTimes: number[] = [];
  for (let k = 0; k < 5; k++) {
    const root = createRoot(host);
    await frame();
    const t0 = performance.now();
    // live = 1 belongs in the join condition. In a WHERE clause it would drop notebooks without
    // live memos, which here stay in the list with both totals at 0.
    const counted = await bare.query(
      `SELECT b.jk, b.name, total(m.category = 'note'), total(m.category = 'todo' AND m.done = 0)
       FROM barebook b LEFT JOIN bare m ON m.bookJk = b.jk AND m.live = 1 GROUP BY b.jk`);
    // flushSync has the rows in the DOM before it returns. A plain render may be scheduled for
    // later, and the two frames waited for next could then pass without the list in them.
    flushSync(() => root.render(<div style={{ height: 844, overflow: 'auto' }}>{counted.map((row) => <div key={String(row[0])} style={{ height: 68 }}>{String(row[1])} {String(row[2])} {String(row[3])}</div>)}</div>));
    await frame();
    await frame();
    bareTimes.push(performance.now() - t0);
    root.unmount();
  }

  const ourTimes: number[] = [];
  let visible = 0;
  let resort = 0;
  let scroll: number[] = [];
  for (let k = 0; k < 5; k++) {
    // Clears the app's state so that each round loads the notebooks anew; the session must be
    // filled in again before loadBooks. The database stays open across rounds, so cold describes
    // the app's state, not SQLite's.
    resetContainer();
    read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
      account: () => ({ ...offlineAccount }), db: () => db, settings: () => defaultSettings,
    }));
    const root = createRoot(host);
    const list = createRef<HTMLDivElement>();
    await frame();
    const t0 = performance.now();
    await read(booksProvider).loadBooks();
    root.render(<div style={{ height: 844 }}><BookPickList useEntryKeys listScroll={list} onSelect={() => undefined} /></div>);
    visible = await visibleCardsComplete(host);
    ourTimes.push(performance.now() - t0);

    // Runs in the last round only, while its list is still mounted and after its time was taken,
    // so the cold figure is not affected.
    if (k === 4) {
      // One memo saved in the last notebook: its card moves to the top.
      const last = bookList[books - 1];
      const m = StdMemo.create({ jk: 'jk_0cux_hmnew', bookJk: last.jk, content: 'new', category: 'note', created: Date.now(), updated: Date.now(), ji: BigInt(n + 100) });
      const books_ = read(booksProvider);
      const t1 = performance.now();
      // The timed part is the notice, the refresh and one frame. m is not written to the database
      // here, so the figure holds no write.
      books_.noteMemoActivity(m);
      await books_.refreshBookEntries(true);
      await frame();
      resort = performance.now() - t1;
      const top = host.querySelector('[data-testid="book-card"]') as HTMLElement | null;
      // Throwing ends the run through reportError, so no figure is reported for a re-sort that did
      // not happen.
      if (top?.dataset.book !== last.jk) throw new Error('re-sort did not move the card up');

      // Scrolling: 20 px a frame through the list.
      const el = list.current!;
      const deltas: number[] = [];
      // Takes a starting timestamp, so that the first delta spans a single frame; a steady 60 Hz
      // display gives about 16.7 ms for each.
      let prev = await frame();
      // 240 steps of 40 px ask for 9,600 px in all; the browser holds scrollTop at the end of the
      // list if that comes first.
      for (let f = 0; f < 240; f++) {
        el.scrollTop += 40;
        const t = await frame();
        deltas.push(t - prev);
        prev = t;
      }
      scroll = deltas;
    }
    root.unmount();
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  figures.push({ op: `cold list to ${visible} visible cards complete`, ours: med(ourTimes), bare: med(bareTimes) });
  figures.push({ op: 're-sort after one memo save', ours: resort, bare: NaN });
  figures.push({ op: 'scroll frame delta p95', ours: p95(scroll), bare: NaN });
  reportResult({ figures, notes: [`${n} memos, ${books} notebooks, 50 drafts; cold runs ${ourTimes.map((t) => t.toFixed(0)).join(', ')} ms`] });
}

run().catch(reportError);
