// Database benchmark page: seeds corpora in OPFS through the app's own database code and times the stored queries
// beside bare SQLite statements on a minimal table in the same worker setup.
import { StdMemo, defaultSettings, offlineAccount } from '../../../src/records';
import { openUserDatabase, setEngineProvider, type UserDatabase } from '../../../src/records/db';
import type { SqlEngine, SqlValue } from '../../../src/platform/sql-engine';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { indexWords } from '../../../src/text/words';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { migrateMemos } from '../../../src/account/start';
import { getData, patternWords } from '../../../src/views/search/searchState';
import { benchArgs, median, progress, reportError, reportResult } from '../page';
import { makeCorpus } from '../corpus';
import { bareSearchMemos, engineOf } from '../bare-search';

export interface DbFigure {
  readonly size: number;
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

const T0 = 1_700_000_000_000;

/**
 * `bare_book` lets the newest memos of a notebook be read in index order without a sort. `bw` is
 * stored in (w, ji) order, so `bw_ji` is there for deleting a memo's words by ji.
 */
const BARE_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS bare (ji INTEGER PRIMARY KEY, bookJk TEXT NOT NULL, created INTEGER NOT NULL, chars INTEGER NOT NULL, json TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS bare_book ON bare (bookJk, created)',
  'CREATE TABLE IF NOT EXISTS bw (w TEXT NOT NULL, ji INTEGER NOT NULL, PRIMARY KEY (w, ji)) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS bw_ji ON bw (ji)',
];
const BARE_PUT = 'INSERT OR REPLACE INTO bare (ji, bookJk, created, chars, json) VALUES (?,?,?,?,?)';

/**
 * Gives the statements that store one memo on the bare side: its row, then its words in a single
 * insert. Building them is part of the bare timings, since callers do it inside the timed call.
 */
function bareRows(m: StdMemo): { sql: string; params: SqlValue[] }[] {
  // JSON.stringify leaves out a key whose value is undefined, and it would throw on a bigint. The
  // ji has its own column.
  const json = JSON.stringify({ ...StdMemo.toJson(m), ji: undefined });
  const out = [{ sql: BARE_PUT, params: [m.ji, m.bookJk, m.created, m.content.length, json] as SqlValue[] }];
  const words = indexWords(`${m.title} ${m.content}`);
  // A memo without words gets no second statement, because an empty VALUES list is a syntax error.
  // Three words make three `(?,?)` groups and six parameters, and OR IGNORE skips pairs already
  // stored.
  if (words.length) {
    out.push({
      sql: `INSERT OR IGNORE INTO bw (w, ji) VALUES ${words.map(() => '(?,?)').join(',')}`,
      params: words.flatMap((w) => [w, m.ji]),
    });
  }
  return out;
}

async function wipe(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Matches the exact entry name, unlike the `wipe` in page.ts, which removes each entry
  // containing the name. A missing entry rejects, and that is ignored so a first run can start.
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
}

async function runSize(provider: WebEngineProvider, n: number, figures: DbFigure[], notes: string[]): Promise<void> {
  const user = `bench${n}`;
  const bareName = `bare${n}`;
  await wipe(user);
  await wipe(bareName);
  const { books, memos } = makeCorpus({ size: n, end: T0 });
  const fig = (op: string, ours: number, bare: number) => {
    figures.push({ size: n, op, ours, bare });
    progress(`${n} ${op}: ${ours.toFixed(2)} ms vs ${bare.toFixed(2)} ms`);
  };

  progress(`${n}: opening`);
  let db: UserDatabase = await openUserDatabase(user);
  let bare: SqlEngine = (await provider.open(bareName)).engine;
  await bare.write(BARE_SCHEMA.map((sql) => ({ sql })));
  progress(`${n}: seeding`);
  let t = performance.now();
  await db.putBooks(books);
  for (let i = 0; i < memos.length; i += 1000) await db.putMemos(memos.slice(i, i + 1000));
  const importOurs = performance.now() - t;
  t = performance.now();
  // Same batches as above: 2500 memos go in as 1000, 1000 and 500, one write call each.
  for (let i = 0; i < memos.length; i += 1000) await bare.write(memos.slice(i, i + 1000).flatMap(bareRows));
  fig('import of the seed', importOurs, performance.now() - t);
  notes.push(`${n}: database ${((await db.sizeBytes()) / 1048576).toFixed(1)} MB, bare ${((await bare.sizeBytes()) / 1048576).toFixed(1)} MB`);

  // open: close and open again (worker start, pool, schema check)
  await db.close();
  await bare.close();
  // Both databases were closed just before, so each of the five rounds is a full open and close.
  const openOurs = await median(5, async () => { await (await openUserDatabase(user)).close(); });
  const openBare = await median(5, async () => {
    const e = (await provider.open(bareName)).engine;
    // Makes the engine answer a statement before it is closed, so the figure covers an opened
    // database that can be queried.
    await e.query('SELECT 1');
    await e.close();
  });
  fig('open the database', openOurs, openBare);
  db = await openUserDatabase(user);
  bare = (await provider.open(bareName)).engine;

  // Needs a corpus with at least four notebooks.
  const bk = books[3].jk;
  // An odd count, so the median is a real middle value: index 10 of the 21 sorted times.
  const reps = 21;
  // warm both
  await db.timelineLatest(bk, {});
  await bare.query('SELECT ji, json FROM bare WHERE bookJk = ? ORDER BY created DESC LIMIT 50', [bk]);
  fig('newest 50 memos of a notebook',
    await median(reps, () => db.timelineLatest(bk, {})),
    await median(reps, async () => (await bare.query('SELECT ji, json FROM bare WHERE bookJk = ? AND created <= ? ORDER BY created DESC LIMIT 50', [bk, Date.now()]))
      .map((r) => JSON.parse(r[1] as string))));

  // The search as the search page runs it (ranked, with the quoting memos), beside the bare statement giving the same
  // memos from the same tables.
  const session = read(sessionProvider);
  // `getData` and `migrateMemos` are called without a database, so the session has to hold the one
  // opened again above, not the one closed before it.
  session.replace(SessionState.copyWith(session.state, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  const pattern = 'gard kit';
  // This untimed search also serves as a warm-up for the timed ones below.
  notes.push(`${n}: search "${pattern}" returns ${(await getData('', pattern)).length} memos`);
  // The bare figure is the smaller median of two forms of the bare search, so medians of 8 and 6
  // ms count as 6. Both run on the app's own database through `engineOf(db)`, not on the bare
  // tables.
  fig(`search "${pattern}", all results`, await median(reps, () => getData('', pattern)),
    Math.min(await median(reps, () => bareSearchMemos(engineOf(db), patternWords(pattern), pattern)),
      await median(reps, () => bareSearchMemos(engineOf(db), patternWords(pattern), pattern, 1000, true))));

  fig('statistics of one notebook', await median(reps, () => db.bookStat(bk)),
    await median(reps, () => bare.query('SELECT min(created), total(chars), count(*) FROM bare WHERE bookJk = ?', [bk])));

  fig('count all memos', await median(reps, () => db.countMemos()),
    await median(reps, () => bare.query('SELECT count(*) FROM bare')));

  const one = StdMemo.copyWith(memos[17], { content: `${memos[17].content} edited 花园`, ji: memos[17].ji });
  // Two versions in turn, so every put changes the stored memo (a put of the same memo again writes nothing).
  const two = [one, StdMemo.copyWith(one, { content: `${one.content} and 厨房 again`, updated: one.updated + 1 })];
  let turn = 0;
  let bareTurn = 0;
  // Each side has its own counter, so both start with the first version and switch on each put.
  // With one shared counter, the bare side would start on the version where the other left off.
  fig('put one memo', await median(reps, () => db.putMemo(two[turn++ % 2])),
    await median(reps, () => bare.write(bareRows(two[bareTurn++ % 2]))));

  // Timed once and not as a median, as a single pass already goes through the whole corpus.
  t = performance.now();
  await migrateMemos();
  const migOurs = performance.now() - t;
  t = performance.now();
  // The same work on the bare tables: read each page and write its rows and their words again.
  let after: SqlValue = -1;
  // Pages by the last ji seen, not by OFFSET, so late pages cost no more than early ones. `off`
  // just bounds the number of rounds: 250 memos take three, with 100, 100 and 50 rows.
  for (let off = 0; off < n; off += 100) {
    // The columns are in the parameter order of `BARE_PUT`, so a row can be passed back as it is.
    // Change both together.
    const rows = await bare.query('SELECT ji, bookJk, created, chars, json FROM bare WHERE ji > ? ORDER BY ji LIMIT 100', [after]);
    if (!rows.length) break;
    after = rows[rows.length - 1][0];
    // The old words are deleted before the new ones go in, so the insert does real work instead of
    // skipping pairs that are already there.
    await bare.write(rows.flatMap((r) => {
      const o = JSON.parse(r[4] as string) as { title: string; content: string };
      const words = indexWords(`${o.title} ${o.content}`);
      return [
        { sql: 'DELETE FROM bw WHERE ji = ?', params: [r[0]] },
        { sql: BARE_PUT, params: r },
        ...(words.length ? [{ sql: `INSERT OR IGNORE INTO bw (w, ji) VALUES ${words.map(() => '(?,?)').join(',')}`,
          params: words.flatMap((w) => [w, r[0]]) }] : []),
      ];
    }));
  }
  fig('migrateMemos over everything', migOurs, performance.now() - t);

  // Close before wiping: OPFS refuses to remove a file that still has an open access handle, and
  // `wipe` would swallow that error.
  await db.close();
  await bare.close();
  await wipe(user);
  await wipe(bareName);
}

async function main(): Promise<void> {
  const { sizes } = benchArgs<{ sizes: number[] }>();
  const provider = new WebEngineProvider();
  // Has to come before the first `openUserDatabase`. The same provider opens the bare databases,
  // so both sides run on the same kind of engine.
  setEngineProvider(provider);
  const figures: DbFigure[] = [];
  const notes: string[] = [];
  for (const n of sizes) await runSize(provider, n, figures, notes);
  // Reported once after the last size, so a failure in one size yields the error and no figures.
  reportResult({ figures, notes });
}

main().catch(reportError);
