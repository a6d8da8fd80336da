// Find-again benchmark page: memos in 20 notebooks in OPFS through the app's own database code; the ranked search
// (`getData`) for one-, two- and three-word patterns beside bare statements reading the same words from a minimal
// word index, then the first reads of the recent list, a day page and the recycle bin.
import { StdBook, StdMemo, defaultSettings, offlineAccount } from '../../../src/records';
import type { SqlEngine, SqlValue } from '../../../src/platform/sql-engine';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { booksProvider } from '../../../src/notebooks/state/books';
import { getData, memoSearchProvider, patternWords } from '../../../src/views/search/searchState';
import { dayEndMs } from '../../../src/views/date/dateState';
import { todayStartMs, addDays } from '../../../src/views/heat/calendar';
import { benchArgs, median, progress, reportError, reportResult, rng, wipe } from '../page';

export interface FindFigure {
  readonly size: number;
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

// Common words, a rare one and Chinese ones.
const WORDS = 'time year day garden kitchen travel budget meeting plan note market river forest 花园 厨房 市场 河流 森林 冬天 夏天'.split(' ');

async function runSize(provider: WebEngineProvider, n: number, figures: FindFigure[], notes: string[]): Promise<void> {
  const fig = (op: string, ours: number, bare: number) => {
    figures.push({ size: n, op, ours, bare });
    progress(`${n} ${op}: ${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms`);
  };
  const user = `find${n}`;
  await wipe(user);
  const db = await openUserDatabase(user);
  const bare: SqlEngine = (await provider.open(`barefind${n}`)).engine;
  await bare.write([
    { sql: 'CREATE TABLE IF NOT EXISTS bw (word TEXT NOT NULL, ji INTEGER NOT NULL, updated INTEGER NOT NULL)' },
    { sql: 'CREATE INDEX IF NOT EXISTS bw_word ON bw (word, updated)' },
  ]);
  const r = rng(n);
  const today = todayStartMs();
  const span = today - addDays(today, -5 * 365);
  const books = Array.from({ length: 20 }, (_, i) => StdBook.create({ jk: `jk_find_book_${i}`, name: `book ${i}`, updated: today, ji: BigInt(1 + i) << 31n }));
  await db.putBooks(books);
  progress(`${n}: seeding`);
  for (let off = 0; off < n; off += 2000) {
    const batch: StdMemo[] = [];
    const rows: { sql: string; params: SqlValue[] }[] = [];
    for (let i = off; i < Math.min(n, off + 2000); i += 1) {
      const created = today - Math.floor(r() * span);
      const words = Array.from({ length: 4 + Math.floor(r() * 20) }, () => WORDS[Math.floor(r() * WORDS.length)]);
      if (i % 997 === 0) words.push('zephyrine');
      const m = StdMemo.create({ jk: `jk_find_${i}`, bookJk: books[i % 20].jk, content: words.join(' '), category: 'note',
        created, updated: created, ji: BigInt(i + 1), recycled: r() < 0.02 ? today - Math.floor(r() * 40 * 86_400_000) : 0 });
      batch.push(m);
      for (const w of new Set(words)) rows.push({ sql: 'INSERT INTO bw (word, ji, updated) VALUES (?,?,?)', params: [w, i + 1, created] });
    }
    await db.putMemos(batch);
    await bare.write(rows);
  }
  notes.push(`${n}: database ${((await db.sizeBytes()) / 1048576).toFixed(1)} MB`);
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  await read(booksProvider).loadBooks();
  const reps = 9;
  // The bare form: each word's newest 1000 keys from the word index, intersected in memory.
  const bareSearch = async (pattern: string) => {
    let out = null as Set<number> | null;
    for (const w of patternWords(pattern)) {
      const got = await bare.query('SELECT ji FROM bw WHERE word >= ? AND word <= ? ORDER BY updated DESC LIMIT 1000', [w, `${w}\u{FFFFF}`]);
      const s = new Set(got.map((x) => Number(x[0])));
      if (!s.size) continue;
      const prev: Set<number> | null = out;
      out = prev === null ? s : new Set([...prev].filter((k) => s.has(k)));
    }
    return out;
  };
  // The search as the page runs it: the time until its first results are published (what the list draws first),
  // and until the whole result list is in.
  const search = read(memoSearchProvider);
  const timedSearch = async (p: string): Promise<{ first: number; all: number }> => {
    const t = performance.now();
    let first = NaN;
    const stop = search.subscribe((st) => {
      if (Number.isNaN(first) && st.pattern === p && (st.entries.length > 0 || st.loaded)) first = performance.now() - t;
    });
    await search.search({ book_jk: '', pattern: p });
    stop();
    return { first, all: performance.now() - t };
  };
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const p of ['zephyrine', 'garden', 'gar', '花园', 'garden kitchen', 'time 市场', 'garden kitchen travel']) {
    const bareMs = await median(reps, () => bareSearch(p));
    const runs: { first: number; all: number }[] = [];
    for (let i = 0; i < reps; i++) {
      await search.search({ book_jk: '', pattern: '' });
      runs.push(await timedSearch(p));
    }
    fig(`search "${p}": first page`, med(runs.map((x) => x.first)), bareMs);
    fig(`search "${p}": all results`, med(runs.map((x) => x.all)), bareMs);
    const got = search.state.entries.length;
    notes.push(`${n} "${p}": ${got} results`);
  }
  fig('getData "garden kitchen"', await median(reps, () => getData('', 'garden kitchen')), await median(reps, () => bareSearch('garden kitchen')));
  fig('recent: first read', await median(reps, () => db.recentMemos(false)), NaN);
  const day = addDays(today, -30);
  fig('day page: first read', await median(reps, () => db.memosBetween(day, dayEndMs(day), false)), NaN);
  fig('recycle bin: first read', await median(reps, () => db.recycleBin(false)), NaN);
  await db.close();
}

try {
  const { sizes } = benchArgs<{ sizes: number[] }>();
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const figures: FindFigure[] = [];
  const notes: string[] = [];
  for (const n of sizes) await runSize(provider, n, figures, notes);
  reportResult({ figures, notes });
} catch (e) {
  reportError(e);
}
