// Find-again benchmark page: the bench corpus in OPFS through the app's own database code; the search as the page
// runs it for one to three words beside the bare statement giving the same memos from the same tables, then the
// first reads of the recent list, a day page and the recycle bin.
import { defaultSettings, offlineAccount } from '../../../src/records';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { booksProvider } from '../../../src/notebooks/state/books';
import { FIRST_PAGE, memoSearchProvider, patternWords } from '../../../src/views/search/searchState';
import { dayEndMs } from '../../../src/views/date/dateState';
import { todayStartMs, addDays } from '../../../src/views/heat/calendar';
import { benchArgs, median, progress, reportError, reportResult, wipe } from '../page';
import { EN_WORDS, makeCorpus } from '../corpus';
import { bareSearch, bareSearchMemos, engineOf } from '../bare-search';

export interface FindFigure {
  readonly size: number;
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

// One to three words, common and rare, a prefix, Chinese words and a Chinese phrase, some said together in the corpus.
const PATTERNS = [EN_WORDS[3500], 'garden', 'gar', '花园', 'garden kitchen', 'next week', 'email 会议',
  'garden kitchen travel', '今天天气', '超市买菜'];

async function runSize(n: number, figures: FindFigure[], notes: string[]): Promise<void> {
  const fig = (op: string, ours: number, bare: number) => {
    figures.push({ size: n, op, ours, bare });
    progress(`${n} ${op}: ${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms`);
  };
  const user = `find${n}`;
  await wipe(user);
  const db = await openUserDatabase(user);
  const today = todayStartMs();
  const { books, memos } = makeCorpus({ size: n, key: 'find', end: today });
  await db.putBooks(books);
  progress(`${n}: seeding`);
  for (let off = 0; off < n; off += 2000) await db.putMemos(memos.slice(off, off + 2000));
  notes.push(`${n}: database ${((await db.sizeBytes()) / 1048576).toFixed(1)} MB`);
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  await read(booksProvider).loadBooks();
  const engine = engineOf(db);
  const reps = 7;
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
  for (const p of PATTERNS) {
    const words = patternWords(p);
    // The bare figure is the cheaper of its two statements (intersected index values, or a newest-first walk).
    const bareMs = async (limit: number) => Math.min(
      await median(reps, () => bareSearchMemos(engine, words, p, limit)),
      await median(reps, () => bareSearchMemos(engine, words, p, limit, true)));
    const bareFirst = await bareMs(FIRST_PAGE);
    const bareAll = await bareMs(1000);
    const runs: { first: number; all: number }[] = [];
    for (let i = 0; i < reps; i++) {
      await search.search({ book_jk: '', pattern: '' });
      runs.push(await timedSearch(p));
    }
    fig(`search "${p}": first page`, med(runs.map((x) => x.first)), bareFirst);
    fig(`search "${p}": all results`, med(runs.map((x) => x.all)), bareAll);
    // The bare keys are the app's, in its order, less the memos that only quote a whole-text match.
    const ours = search.state.entries.map((e) => String(e.memo.ji));
    const bare = (await bareSearch(engine, words, p)).map((r) => String(r[0]));
    const inBare = new Set(bare);
    const same = ours.filter((k) => inBare.has(k)).join() === bare.join();
    const whole = search.state.entries.filter((e) => e.memo.content.includes(p) || e.memo.title.includes(p)).length;
    notes.push(`${n} "${p}": ${ours.length} results (${whole} hold the whole text, ${ours.length - bare.length} only quote one)` +
      `${same ? '' : '; DIFFERENT keys from the bare statement'}`);
  }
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
  for (const n of sizes) await runSize(n, figures, notes);
  reportResult({ figures, notes });
} catch (e) {
  reportError(e);
}
