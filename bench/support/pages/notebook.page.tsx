// Notebook page benchmark: one notebook of N memos (2,000 open tasks, 300 pins) in OPFS through the app's own
// database code, shown by the app's own notebook page in its navigator. Each run is cold (a fresh provider
// container): the push of "/book/<jk>" (latest, "?anchor=" mid-notebook, "?tag="), and a keyword typed into the
// loaded page, each to the first memo tile painted. Baseline, same run: a bare SQLite statement for the newest 50
// memos rendered by plain markdown-it into a plain list.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import MarkdownIt from 'markdown-it';
import { MemoStatus, StdBook, StdMemo, defaultSettings, offlineAccount } from '../../../src/records';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import type { SqlEngine, SqlValue } from '../../../src/platform/sql-engine';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { read, resetContainer } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { KitHost } from '../../../src/shell/kit';
import { bindPaletteToDocument } from '../../../src/shell/palette';
import { MemoryHistory, Navigator, setAppNavigator } from '../../../src/shell/navigator';
import { StackView } from '../../../src/shell/navigator/StackView';
import { appRoutes } from '../../../src/app/routes/table';
import { registerPage, renderPage } from '../../../src/app/routes/pages';
import { BookFilter, bookMemosProvider, booksProvider } from '../../../src/notebooks';
import { BookPage } from '../../../src/views/book/NotebookPage';
import { benchArgs, progress, reportError, reportResult, rng, wipe } from '../page';
import '../../../src/shell/theme.css';
import '../../../src/app/routes/app.css';

export interface NotebookFigure {
  readonly op: string;
  readonly runs: readonly number[];
}

const bookJk = 'jk_0cux_nbbench';
const tags = ['plan', 'work', 'home', 'health', 'reading', 'travel', 'food', 'money', 'idea', 'people'];
const words = ['river', 'budget', 'garden', 'meeting', 'coffee', 'report', 'winter', 'kitchen', 'draft', 'letter'];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Resolves at the first animation frame whose paint holds a memo tile: the frame callback runs before that frame
 * paints, the same point the baseline stops its clock at (its list committed, then the next frame).
 */
async function firstTilePainted(): Promise<void> {
  const tile = () => document.querySelector('section.nav-page:not([hidden]) [data-testid="book-viewer-item"] .memo-tile-frame');
  for (;;) {
    await frame();
    if (tile()) return;
  }
}

async function seed(n: number): Promise<{ bare: SqlEngine; anchor: number }> {
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  await wipe('notebookbench');
  await wipe('barenotebook');
  const db = await openUserDatabase('notebookbench');
  const bare: SqlEngine = (await provider.open('barenotebook')).engine;
  await bare.write([
    { sql: 'CREATE TABLE IF NOT EXISTS bare (ji INTEGER PRIMARY KEY, created INTEGER NOT NULL, content TEXT NOT NULL)' },
    { sql: 'CREATE INDEX IF NOT EXISTS bare_created ON bare (created)' },
  ]);
  await db.putBooks([StdBook.create({ jk: bookJk, name: 'Bench notebook', updated: 1, ji: 1n << 40n })]);
  const r = rng(29);
  const start = Date.UTC(2023, 0, 1);
  const taskEvery = Math.max(1, Math.floor(n / 2000));
  const pinEvery = Math.max(1, Math.floor(n / 300));
  progress(`seeding ${n} memos`);
  for (let off = 0; off < n; off += 5000) {
    const batch: StdMemo[] = [];
    const rows: { sql: string; params: SqlValue[] }[] = [];
    for (let i = off; i < Math.min(n, off + 5000); i++) {
      const created = start + i * 60_000;
      // "#archive" only on the oldest memos: a tag filter must find its newest page far back in the notebook.
      const tag = (r() < 0.3 ? ` #${tags[Math.floor(r() * tags.length)]}` : '') + (i < n / 100 && i % 4 === 0 ? ' #archive' : '');
      const w = () => words[Math.floor(r() * words.length)];
      const rare = i % 211 === 0 ? ' kumquat' : '';
      const content = i % 7 === 0
        ? `**${w()}** notes${tag}\n- ${w()} and ${w()}\n- call about ${w()}${rare}`
        : `${w()} ${w()} today, then ${w()}${tag}${rare}`;
      const open = i % taskEvery === 0 && i / taskEvery < 2000;
      const done = !open && r() < 0.05;
      const m = StdMemo.create({
        jk: `jk_0cux_nb${i}`, bookJk, content, category: open || done ? 'todo' : 'note', created, updated: created,
        ji: BigInt(i + 1),
        status: MemoStatus.copyWith(MemoStatus.empty, { done, pinned: i % pinEvery === 1 && i / pinEvery < 300, urgent: r() < 0.05 }),
      });
      batch.push(m);
      rows.push({ sql: 'INSERT OR REPLACE INTO bare VALUES (?,?,?)', params: [i + 1, created, content] });
    }
    await db.putMemos(batch);
    await bare.write(rows);
  }
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => ({ ...offlineAccount }), db: () => db, settings: () => defaultSettings,
  }));
  return { bare, anchor: start + Math.floor(n / 2) * 60_000 };
}

const sessionOf = () => read(sessionProvider).state;

async function run(): Promise<void> {
  const { memos: n, runs } = benchArgs<{ memos: number; runs: number }>();
  const { bare, anchor } = await seed(n);
  const session = sessionOf();
  registerPage('HomePage', () => <div data-testid="bench-home" />);
  registerPage('BookPage', BookPage);
  bindPaletteToDocument();
  const host = document.createElement('div');
  host.id = 'root';
  host.style.cssText = 'width:390px;height:844px;position:fixed;top:0;left:0;overflow:hidden';
  document.body.appendChild(host);
  const md = new MarkdownIt('commonmark');

  const figures: NotebookFigure[] = [];
  // Baseline: the newest 50 memos by one bare statement, rendered by plain markdown-it into a plain list.
  const bareRuns: number[] = [];
  for (let k = 0; k < runs; k++) {
    const root = createRoot(host);
    await frame();
    const t0 = performance.now();
    const rows = await bare.query('SELECT ji, content FROM bare ORDER BY created DESC LIMIT 50');
    flushSync(() => root.render(
      <div style={{ height: 844, overflow: 'auto' }}>
        {rows.map((row) => <div key={String(row[0])} style={{ padding: 8 }} dangerouslySetInnerHTML={{ __html: md.render(String(row[1])) }} />)}
      </div>,
    ));
    await frame();
    bareRuns.push(performance.now() - t0);
    root.unmount();
  }
  figures.push({ op: 'baseline: bare newest 50 + markdown-it list', runs: bareRuns });

  const mount = async (): Promise<{ nav: Navigator; root: Root }> => {
    resetContainer();
    read(sessionProvider).replace(session);
    await read(booksProvider).loadBooks();
    const nav = new Navigator({ routes: appRoutes, history: new MemoryHistory('/') });
    setAppNavigator(nav);
    await nav.start('/');
    const root = createRoot(host);
    root.render(
      <StrictMode>
        <div className="app-frame"><StackView navigator={nav} renderPage={renderPage} /><KitHost /></div>
      </StrictMode>,
    );
    for (let i = 0; i < 3; i++) await frame();
    // The notebook list's card counts (a grouped pass over every memo) have run before the push is timed: the push
    // measures opening a notebook from a settled home, not the queue behind the list.
    await session.db!.countBooks();
    return { nav, root };
  };
  let listed = '';
  const pushed = async (op: string, path: string) => {
    const times: number[] = [];
    const loaded: number[] = [];
    const rest: number[] = [];
    for (let k = 0; k < runs; k++) {
      const { nav, root } = await mount();
      // Started at a frame's start, as the baseline is.
      await frame();
      const t0 = performance.now();
      let loadedAt = 0;
      let restAt = 0;
      // when the first window is in the state (the database's share of the time), and when the tasks follow
      const off = read(bookMemosProvider(bookJk)).subscribe((s) => {
        if (s.loaded && loadedAt === 0) loadedAt = performance.now();
        if (s.loaded && s.openTasks.length > 0 && restAt === 0) restAt = performance.now();
      });
      void nav.push(path);
      await firstTilePainted();
      times.push(performance.now() - t0);
      loaded.push((loadedAt || performance.now()) - t0);
      await new Promise((r) => setTimeout(r, 400));
      rest.push((restAt || performance.now()) - t0);
      off();
      if (listed === '') {
        const s = read(bookMemosProvider(bookJk)).state;
        listed = `open tasks listed ${s.openTasks.length}, pins ${s.pins.length}, first page ${s.timeline.length} memos`;
      }
      root.unmount();
    }
    figures.push({ op, runs: times });
    figures.push({ op: '  of which the first window loaded', runs: loaded });
    figures.push({ op: '  pins and tasks in (after the tile)', runs: rest });
  };
  progress('latest');
  await pushed('push /book/<jk>, latest', `/book/${bookJk}`);
  progress('anchor');
  await pushed('push ?anchor= mid-notebook', `/book/${bookJk}?anchor=${anchor}`);
  progress('tag');
  await pushed('push ?tag=plan', `/book/${bookJk}?tag=plan`);

  progress('old tag');
  await pushed('push ?tag=archive (a tag of the oldest memos)', `/book/${bookJk}?tag=archive`);
  const oldTag: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    const got = await session.db!.timelineLatest(bookJk, { tag: 'archive' });
    oldTag.push(performance.now() - t0);
    if (got.length !== Math.min(50, Math.ceil(n / 400))) throw new Error(`old tag: ${got.length} memos`);
  }
  figures.push({ op: '  newest 50 with that tag (the query alone)', runs: oldTag });

  progress('keyword');
  const kw: number[] = [];
  for (let k = 0; k < runs; k++) {
    const { nav, root } = await mount();
    void nav.push(`/book/${bookJk}`);
    await firstTilePainted();
    await new Promise((r) => setTimeout(r, 600));
    const notebook = read(bookMemosProvider(bookJk));
    const t0 = performance.now();
    const load = notebook.loadTimeline({ anchor: null, filter: BookFilter.copyWith(notebook.state.filter, { keyword: 'kumquat' }) });
    // The matches drawn: the state holds them (the tiles before it are the unfiltered ones), then a tile is painted.
    while (!(notebook.state.loaded && notebook.state.filter.keyword === 'kumquat' && notebook.state.timeline.length > 0)) await frame();
    await firstTilePainted();
    kw.push(performance.now() - t0);
    await load;
    const s = notebook.state;
    if (s.timeline.length === 0 || !s.timeline.every((e) => e.memo.content.includes('kumquat'))) throw new Error('keyword filter did not apply');
    root.unmount();
  }
  figures.push({ op: 'keyword "kumquat" typed into the loaded page', runs: kw });
  reportResult({ figures, notes: [`${n} memos in one notebook; ${listed}; ${runs} cold runs each (median shown)`] });
}

run().catch(reportError);
