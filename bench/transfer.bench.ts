// Transfer benchmark: moving 33, 66 and 99 picked memos out of a notebook of 10,000 (BENCH_TRANSFER_SIZE) into
// another, in Node on the in-memory SQLite engine, with the kanban and both notebooks' lists loaded as on a phone.
// Each count runs on a fresh notebook; the time per memo shows whether the cost stays linear in the count.
import { read } from '../src/shell/providers';
import { bookMemosProvider } from '../src/notebooks/state/bookMemos';
import { booksProvider } from '../src/notebooks/state/books';
import { kanbanProvider } from '../src/notebooks/state/kanban';
import { fixtureMemos } from '../src/notebooks/testing/fixture';
import { startSession } from '../src/notebooks/testing/harness';
import { log } from '../src/shell/log';
import { printTable } from './support/harness';

log.setConsole(false);

const A = 'jk_0cux_benchtransfera';
const B = 'jk_0cux_benchtransferb';
const size = Number(process.env.BENCH_TRANSFER_SIZE ?? 10_000);
const counts = [33, 66, 99];
const rows: (string | number)[][] = [];

for (const count of counts) {
  await startSession({ memos: fixtureMemos({ bookJk: A, count: size }) });
  await read(booksProvider).loadBooks();
  await read(kanbanProvider).reloadKanban();
  const source = read(bookMemosProvider(A));
  await source.loadTimeline();
  await read(bookMemosProvider(B)).loadTimeline();
  // scrolled back far enough to pick them, as a user would
  while (source.state.timeline.length < 3 * count) {
    if ((await source.prependOlder()).length === 0) break;
  }
  // the picked memos as a user picks them: from the loaded timeline
  const picked = source.state.timeline.filter((e) => e.memo.transfer.to.memoJk === '' && e.memo.recycled === 0).slice(-count).map((e) => e.memo.jk);
  if (picked.length < count) throw new Error(`only ${picked.length} memos listed`);
  source.enterMemoSelection({ memoJk: picked[0], action: 'normal', picked, excluded: [] });
  const t0 = performance.now();
  const moved = await source.transferMemos(picked, B);
  const ms = performance.now() - t0;
  source.exitMemoSelection();
  if (moved.size !== count) throw new Error(`moved ${moved.size} of ${count}`);
  rows.push([count, ms.toFixed(1), (ms / count).toFixed(2)]);
}

console.log(`\nnotebook of ${size} memos, picked memos moved to another notebook`);
printTable(['picked', 'total ms', 'ms per memo'], rows);
console.log('targets: 99 picked under 2000 ms; ms per memo about the same for 33, 66 and 99 (linear in the count)');
