// A look at the heat calendar, the strip, the year bar, the statistics card and the kanban board over a sample
// database kept in memory (nothing is stored): "/__dev/heat?show=calendar|picker|strip|stat|kanban&br=dark&lang=zh".
import { useEffect, useRef, useState } from 'react';
import '../shell/theme.css';
import { BookStatus, MemoStatus, StdBook, StdMemo, StdRemark, defaultSettings, offlineAccount } from '../records';
import { openUserDatabase, setEngineProvider } from '../records/db';
import { MemoryEngineProvider } from '../platform/memory/sqlite';
import { read } from '../shell/providers';
import { sessionProvider, SessionState } from '../shell/state/session';
import { DevLookSwitch, type DevChipProps } from '../shell/palette/DevLookSwitch';
import { KitHost } from '../shell/kit';
import { booksProvider } from '../notebooks';
import { addDays, todayStartMs } from './heat/calendar';
import { HeatCalendar } from './heat/HeatCalendar';
import { HeatStrip } from './heat/HeatStrip';
import { YearProgressBar } from './heat/YearProgressBar';
import { OverallStats } from './stat/OverallStats';
import { StatPanel } from './stat/StatPage';
import { ImageShareBar } from '../media';
import { KanbanBoard } from './kanban/KanbanBoard';
import { kanbanProvider } from '../notebooks';

/**
 * Read once when the module loads, so a changed query takes effect only after the page is loaded
 * again.
 */
const query = new URLSearchParams(location.search);
/**
 * A value that matches none of the branches below leaves the ready area empty.
 */
const show = query.get('show') ?? 'calendar';
const days = Number(query.get('days') ?? 420);

/**
 * Repeatable numbers from 0 up to, but not including, 1. With seed 7 the first result is
 * 2716475632 / 4294967296, about 0.632.
 */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return x / 4294967296;
  };
}

/**
 * Shared by all mounts of the page. The promise is stored before the work has finished, so a
 * second call during seeding waits for the same run and does not add the sample data twice.
 */
let seeded: Promise<void> | undefined;

/** A notebook of notes and tasks over the last `days` days, a protected notebook and a closed one. */
function seed(): Promise<void> {
  seeded ??= (async () => {
    // Has to come before the database is opened, because the sample data is meant to live in
    // memory.
    setEngineProvider(new MemoryEngineProvider());
    const db = await openUserDatabase('heat-dev');
    // Fields in f override the empty status; i becomes the record's ji, and the three notebooks
    // below get 1, 2 and 3.
    const book = (jk: string, name: string, f: Partial<BookStatus> = {}, i = 1) =>
      StdBook.create({ jk, name, updated: Date.now(), status: BookStatus.copyWith(BookStatus.empty, f), ji: BigInt(i) });
    await db.putBooks([book('dev_daily', 'Daily', {}, 1), book('dev_locked', 'Locked', { protected: true }, 2), book('dev_shut', 'Shut', { closed: true }, 3)]);
    // A fixed seed keeps the pattern of busy and empty days the same on each load, while the dates
    // move along with today.
    const r = rng(7);
    const memos: StdMemo[] = [];
    const today = todayStartMs();
    // One counter gives a memo both its key and its ji, so the first is "dev_m1" with 1n and none
    // made by add share either value.
    let seq = 0;
    const add = (bookJk: string, created: number, content: string, category: string, st: Partial<MemoStatus> = {}) => {
      seq += 1;
      memos.push(StdMemo.create({
        jk: `dev_m${seq}`, bookJk, content, category, created, updated: created, ji: BigInt(seq),
        status: MemoStatus.copyWith(MemoStatus.empty, st),
      }));
    };
    // Runs from the oldest day to today: with 420 days, d goes from 419 down to 0.
    for (let d = days - 1; d >= 0; d -= 1) {
      // Leaves out about 35 days in 100, but never today. The draw comes first in the condition,
      // so today uses up a number too.
      if (r() < 0.35 && d > 0) continue;
      const n = 1 + Math.floor(r() * 3);
      for (let i = 0; i < n; i += 1) {
        // Multiplying two draws favours short notes. The length runs from 20 to 1419; two draws of
        // 0.5 give 350 + 20 = 370.
        const len = Math.floor(r() * r() * 1400) + 20;
        // Notes of one day are a minute apart, starting nine hours after the day's start. "note "
        // has 5 characters, so a length of 372 takes 75 repeats, 375 characters, cut back to 372.
        add('dev_daily', addDays(today, -d) + 9 * 3600_000 + i * 60_000, 'note '.repeat(Math.ceil(len / 5)).slice(0, len), 'note');
      }
    }
    // Task times count back from now and not from the day's start, so shortly after midnight they
    // fall on the day before. Their different offsets give them a definite order in time.
    add('dev_daily', Date.now() - 3600_000, 'Buy milk and bread', 'todo');
    add('dev_daily', Date.now() - 7200_000, 'Call the plumber about the kitchen tap', 'todo', { urgent: true });
    add('dev_daily', Date.now() - 9000_000, 'Write the quarterly report', 'todo');
    add('dev_daily', Date.now() - 10000_000, 'Plan the trip to the mountains', 'todo', { stashed: true });
    add('dev_daily', Date.now() - 11000_000, 'Old idea, dropped', 'todo', { done: true, abandoned: true });
    add('dev_locked', Date.now() - 5000_000, 'A protected task', 'todo');
    // Built by hand because add takes neither a bot key nor a remark. With the default 420 days
    // the counter reaches at most 420 * 3 + 7 = 1267, so 99,999 stays clear of it.
    memos.push(StdMemo.create({
      jk: 'dev_bot_reply', bookJk: 'dev_daily', botJk: 'dev_gone_bot', content: '', category: 'todo',
      created: Date.now() - 12000_000, updated: Date.now() - 12000_000, ji: 99_999n,
      remark: StdRemark.create({ title: 'Bot reply failed', content: 'the bot did not answer in time' }),
    }));
    add('dev_shut', Date.now() - 5000_000, 'A closed notebook task', 'todo');
    await db.putMemos(memos);
    // The session receives the database only after the records are written, and the two loads
    // follow it. Both are awaited, so the promise resolves when they are done.
    read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
      account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
    }));
    await read(booksProvider).loadBooks();
    await read(kanbanProvider).reloadKanban();
  })();
  return seeded;
}

/**
 * Handed to DevLookSwitch as the button to draw. Its colours are palette variables, so it follows
 * the look being switched.
 */
function Chip({ testId, label, active, onClick }: DevChipProps) {
  return (
    <button type="button" data-testid={testId} onClick={onClick}
      style={{ padding: '4px 10px', borderRadius: 12, border: '1px solid var(--palette-outline)', font: 'inherit', fontSize: 12,
        background: active ? 'var(--palette-contrast)' : 'transparent', color: active ? 'var(--palette-surface)' : 'var(--palette-text)' }}>
      {label}
    </button>
  );
}

/**
 * Holds back the sample views until seed has finished, so they first render with the session and
 * the loads in place. The look switch and KitHost are there from the start.
 */
export default function HeatDevPage() {
  const [ready, setReady] = useState(false);
  // Null until something is picked. The output uses ?? and not ||, so a picked 0 would still be
  // shown.
  const [picked, setPicked] = useState<number | null>(null);
  // One ref goes to both the statistics panel and the share bar, which lets them refer to the same
  // element.
  const boundary = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Cleared on unmount, so a seeding that ends later does not set state on a page that is gone.
    // The seeding itself goes on, and the next mount picks up its promise.
    let live = true;
    void seed().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ minHeight: '100vh', background: 'var(--palette-background)', color: 'var(--palette-text)', fontFamily: 'system-ui, sans-serif' }}>
      <div style={{ display: 'flex', gap: 6, padding: 8 }}>
        <DevLookSwitch Chip={Chip} />
      </div>
      {ready && (
        <div data-testid="dev-ready" style={{ padding: show === 'stat' || show === 'kanban' ? 0 : '0 12px' }}>
          {(show === 'calendar' || show === 'picker') && (
            <>
              <div style={{ height: 340, display: 'flex', flexDirection: 'column' }}>
                <HeatCalendar hideSelection={show === 'calendar'} onSelect={setPicked} />
              </div>
              <div style={{ marginTop: 16 }}>
                <YearProgressBar />
              </div>
              <div data-testid="picked" style={{ marginTop: 8, fontSize: 12 }}>{picked ?? ''}</div>
            </>
          )}
          {show === 'strip' && (
            <>
              <HeatStrip onSelect={setPicked} />
              <div style={{ marginTop: 16 }}>
                <OverallStats />
              </div>
              <div data-testid="picked" style={{ marginTop: 8, fontSize: 12 }}>{picked ?? ''}</div>
            </>
          )}
          {show === 'stat' && (
            <>
              <StatPanel boundary={boundary} />
              <ImageShareBar boundary={boundary} name="brindolo-stat" />
            </>
          )}
          {show === 'kanban' && (
            <div style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
              <KanbanBoard onOpen={(jk) => setPicked(jk.length)} />
            </div>
          )}
        </div>
      )}
      <KitHost />
    </div>
  );
}
