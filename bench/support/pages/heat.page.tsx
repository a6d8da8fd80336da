// Heat calendar benchmark page: memos spread over five years in OPFS through the app's own database code; the
// values of a day, month and year page and of the strip, and the overall statistics, each beside bare SQLite
// statements doing the same reads on a minimal indexed table; then the calendar's first paint and a walk through
// every month page, watching for long tasks.
import { createRoot } from 'react-dom/client';
import { BookStatus, MemoStatus, StdBook, StdMemo, defaultSettings, offlineAccount } from '../../../src/records';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import type { SqlEngine, SqlValue } from '../../../src/platform/sql-engine';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { booksProvider } from '../../../src/notebooks/state/books';
import { addDays, addMonths, monthStartOf, stripSpan, todayStartMs, yearOf, yearStart } from '../../../src/views/heat/calendar';
import { dayHeatValues, monthHeatValues, stripHeatValues, yearHeatValues } from '../../../src/views/heat/values';
import { computeOverallStats } from '../../../src/views/stat/overallStats';
import { HeatCalendar } from '../../../src/views/heat/HeatCalendar';
import { benchArgs, median, progress, reportError, reportResult, rng, wipe } from '../page';

/**
 * Times are in milliseconds. bare is NaN for the calendar figures, which have no SQL statement to
 * stand beside.
 */
export interface HeatFigure {
  readonly size: number;
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

const WORDS = 'time year day garden kitchen travel budget meeting 花园 厨房 市场 河流 森林 冬天 夏天 笔记'.split(' ');

/**
 * chars holds the length worked out at seeding, so the bare sums never touch memo text, and the
 * index on created serves the range reads.
 */
const BARE_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS bare (ji INTEGER PRIMARY KEY, bookJk TEXT NOT NULL, created INTEGER NOT NULL, chars INTEGER NOT NULL, live INTEGER NOT NULL, category TEXT NOT NULL, done INTEGER NOT NULL, abandoned INTEGER NOT NULL, stashed INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS bare_created ON bare (created)',
];

/**
 * The order matters: both databases get the same memos first, then the session state receives db,
 * and only then do the value functions run, since they are called without a database argument.
 */
async function runSize(provider: WebEngineProvider, n: number, figures: HeatFigure[], notes: string[]): Promise<void> {
  const fig = (op: string, ours: number, bare: number) => {
    figures.push({ size: n, op, ours, bare });
    progress(`${n} ${op}: ${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms`);
  };
  const user = `heat${n}`;
  await wipe(user);
  const db = await openUserDatabase(user);
  const bareEngine: SqlEngine = (await provider.open(`bareheat${n}`)).engine;
  await bareEngine.write(BARE_SCHEMA.map((sql) => ({ sql })));

  // Five years back from today, 20 notebooks (one protected, one closed).
  const r = rng(n);
  const today = todayStartMs();
  const span = today - addDays(today, -5 * 365);
  const books = Array.from({ length: 20 }, (_, i) => StdBook.create({
    jk: `jk_heat_book_${i}`, name: `book ${i}`, updated: today, ji: BigInt(1 + i) << 31n,
    status: BookStatus.copyWith(BookStatus.empty, { protected: i === 1, closed: i === 2 }),
  }));
  await db.putBooks(books);
  progress(`${n}: seeding`);
  // Batches keep one write to 2,000 memos at most: n = 5000 goes in as 2000, 2000 and 1000. Each
  // batch reaches both databases before the next is built.
  for (let off = 0; off < n; off += 2000) {
    const batch: StdMemo[] = [];
    const bareRows: { sql: string; params: SqlValue[] }[] = [];
    for (let i = off; i < Math.min(n, off + 2000); i += 1) {
      const created = today - Math.floor(r() * span);
      // Gives 4 words or more: r() = 0.5 makes 4 + 15 = 19. Every draw comes from the one sequence
      // seeded with n, so adding or moving an r() call changes all the memos that follow.
      const words = Array.from({ length: 4 + Math.floor(r() * 30) }, () => WORDS[Math.floor(r() * WORDS.length)]);
      const m = StdMemo.create({
        jk: `jk_heat_${i}`, bookJk: books[i % 20].jk, content: words.join(' '), category: r() < 0.3 ? 'todo' : 'note',
        created, updated: created, ji: BigInt(i + 1), recycled: r() < 0.02 ? created : 0,
        status: MemoStatus.copyWith(MemoStatus.empty, { done: r() < 0.3, abandoned: r() < 0.05, stashed: r() < 0.1 }),
      });
      batch.push(m);
      // length counts UTF-16 units, so 'garden' adds 6 and '花园' adds 2.
      const chars = m.content.length;
      const st = m.status;
      // A recycled memo is stored with live = 0, which the bare reads filter out. The unary plus
      // turns the status booleans into the 0 or 1 the INTEGER columns hold.
      bareRows.push({ sql: 'INSERT INTO bare (ji, bookJk, created, chars, live, category, done, abandoned, stashed) VALUES (?,?,?,?,?,?,?,?,?)',
        params: [i + 1, m.bookJk, created, chars, m.recycled ? 0 : 1, m.category, +st.done, +st.abandoned, +st.stashed] });
    }
    await db.putMemos(batch);
    await bareEngine.write(bareRows);
  }
  notes.push(`${n}: database ${((await db.sizeBytes()) / 1048576).toFixed(1)} MB`);
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  await read(booksProvider).loadBooks();

  const reps = 15;
  const month = addMonths(monthStartOf(today), -7);
  // BETWEEN includes both ends, so callers pass the last millisecond of the period (start of the
  // next one minus 1). Passing the next start itself would count a memo made exactly then in two
  // periods.
  const bareRange = (from: number, to: number) =>
    bareEngine.query('SELECT created, chars FROM bare WHERE created BETWEEN ? AND ? AND live = 1', [from, to]);
  fig('day page values', await median(reps, () => dayHeatValues(month)),
    await median(reps, () => bareRange(month, addMonths(month, 1) - 1)));
  const y = yearOf(today) - 1;
  // One statement per period, sent together. total() gives 0 for a period without memos, where
  // sum() would give NULL.
  const sums = (periods: [number, number][]) => bareEngine.queryMany(periods.map(([a, b]) => ({
    sql: 'SELECT total(chars) FROM bare WHERE created BETWEEN ? AND ? AND live = 1', params: [a, b],
  })));
  fig('month page values (12 sums)', await median(reps, () => monthHeatValues(yearStart(y))),
    await median(reps, () => sums(Array.from({ length: 12 }, (_, i) => [addMonths(yearStart(y), i), addMonths(yearStart(y), i + 1) - 1]))));
  // Rounds down to the start of a block of 20 years: y = 2024 gives 2024 - 4 = 2020, so the sums
  // cover 2020 to 2039, and the years without memos still cost a statement each.
  const y0 = y - (y % 20);
  fig('year page values (20 sums)', await median(reps, () => yearHeatValues(y0)),
    await median(reps, () => sums(Array.from({ length: 20 }, (_, i) => [yearStart(y0 + i), yearStart(y0 + i + 1) - 1]))));
  const s = stripSpan();
  fig('strip values (84 days)', await median(reps, () => stripHeatValues()), await median(reps, () => bareRange(s.start, s.end - 1)));
  fig('overall statistics', await median(reps, () => computeOverallStats()),
    await median(reps, () => bareEngine.query(`SELECT count(*), total(category = 'note'),
      total(done = 0 AND stashed = 0 AND category = 'todo'), total(done = 1 AND abandoned = 0 AND category = 'todo'),
      total(done = 1 AND abandoned = 1 AND category = 'todo'), total(done = 0 AND stashed = 1 AND category = 'todo'),
      total(chars), min(created) FROM bare WHERE live = 1`)));

  // The calendar: first page painted with its shades, then every month page in turn.
  const longTasks: number[] = [];
  // The browser reports main-thread tasks of more than 50 ms here, and does so through a callback
  // after the task has ended.
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longTasks.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const host = document.createElement('div');
  host.style.cssText = 'width:390px;height:340px;display:flex;flex-direction:column';
  document.body.append(host);
  const root = createRoot(host);
  // Matches a cell of the page on show whose level has been filled in, so it stays null while the
  // calendar is drawn but its values are still on their way.
  const shaded = () => host.querySelector('.heat-page[aria-hidden="false"] .heat-cell[data-level]:not([data-level=""])');
  // Tests once straight away, then once per animation frame, so a condition that already holds
  // costs no frame.
  const waitFor = (test: () => unknown) => new Promise<void>((res) => {
    const step = () => (test() ? res() : requestAnimationFrame(step));
    step();
  });
  // The first opening runs cold; later openings (the home menu opened again) are measured too.
  const paints: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    // The old calendar must be gone from the DOM before the clock starts. Otherwise shaded() could
    // match its cells at once and the new opening would seem to take no time.
    root.render(<></>);
    await waitFor(() => !host.querySelector('.heat-calendar'));
    const t0 = performance.now();
    root.render(<HeatCalendar key={i} />);
    await waitFor(shaded);
    // The shaded cells are in the DOM but perhaps not yet on screen; waiting for another frame
    // takes their painting into the figure.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    paints.push(performance.now() - t0);
  }
  const paint = paints[0];
  // Four later openings remain, and index 2 takes the upper of the middle two: 10, 12, 14 and 20
  // ms give 14.
  const paintLater = [...paints.slice(1)].sort((a, b) => a - b)[2];
  const pages = Number(host.querySelectorAll('.heat-page').length);
  // Drops what the openings recorded, so the note counts long tasks from the paging alone.
  longTasks.length = 0;
  const t = performance.now();
  // One click fewer than there are pages: 60 pages take 59. Each click waits for a changed title
  // and a shaded cell, so the next one never lands on a page still loading.
  for (let p = pages - 1; p > 0; p -= 1) {
    const title = host.querySelector('[data-testid="heat-title"]')!.textContent;
    (host.querySelector('[data-testid="heat-up"]') as HTMLButtonElement).click();
    await waitFor(() => host.querySelector('[data-testid="heat-title"]')!.textContent !== title && shaded());
  }
  const walk = performance.now() - t;
  obs.disconnect();
  root.unmount();
  host.remove();
  figures.push({ size: n, op: 'calendar first paint (cold)', ours: paint, bare: NaN });
  figures.push({ size: n, op: 'calendar first paint (again, median)', ours: paintLater, bare: NaN });
  figures.push({ size: n, op: `walk ${pages} month pages`, ours: walk, bare: NaN });
  notes.push(`${n}: ${pages} month pages; long tasks while paging: ${longTasks.length}` +
    (longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''));

  await db.close();
  await bareEngine.close();
  await wipe(user);
  await wipe(`bareheat${n}`);
}

async function main(): Promise<void> {
  const { sizes } = benchArgs<{ sizes: number[] }>();
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const figures: HeatFigure[] = [];
  const notes: string[] = [];
  // One size at a time, because each run replaces the shared session state and measures on the
  // same main thread.
  for (const n of sizes) await runSize(provider, n, figures, notes);
  reportResult({ figures, notes });
}

main().catch(reportError);
