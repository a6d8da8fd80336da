/*
 * Checks that statistics moved from changes alone equal a count of the database. Both providers
 * are loaded first, because only a value that has arrived can be revised. Each batch of changes is
 * written to the database and then passed to applyStoredChanges, in that order, since a value that
 * cannot be moved is counted again from what is stored. At the end `fresh` sets the values held
 * against a recount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookMemoPair, MemoStatus, MemoTransferHistory, StdMemo } from '../../records';
import { invalidate, read } from '../../shell/providers';
import { startSession, type TestSession } from '../testing/harness';
import { fixtureMemos, seededRandom } from '../testing/fixture';
import { applyStoredChanges, bookStatLiteProvider, bookStatProvider } from './stats';

const A = 'jk_0cux_stat_a';
const B = 'jk_0cux_stat_b';
let t: TestSession;

beforeEach(async () => {
  t = await startSession();
});

/** The values a fresh count gives, and those the providers hold (which must be data, not recounting). */
async function fresh(jk: string) {
  const lite = bookStatLiteProvider(jk);
  const full = bookStatProvider(jk);
  // Taken before the invalidations below, which would replace the moved values with those of a new
  // count.
  const held = { lite: read(lite).state, full: read(full).state };
  invalidate(lite);
  invalidate(full);
  return { held, counted: { lite: { status: 'data', value: await read(lite).future }, full: { status: 'data', value: await read(full).future } } };
}

describe('statistics moved by stored changes', () => {
  it.each([1, 2, 3, 4, 5])('equal a fresh count after pages of random changes (seed %i)', async (seed) => {
    const rnd = seededRandom(seed);
    const stored = new Map<string, StdMemo>();
    // These memos get ji 5000 to 5039, and the ones added page by page get 9000 to 9003, so the
    // two groups share none.
    const inB = fixtureMemos({ bookJk: B, count: 40, seed: seed + 9 }).map((m, i) => StdMemo.copyWith(m, { ji: BigInt(5000 + i) }));
    for (const m of [...fixtureMemos({ bookJk: A, count: 120, seed }), ...inB]) stored.set(m.jk, m);
    await t.db.putMemos([...stored.values()]);
    const watched = [A, B].flatMap((jk) => [read(bookStatLiteProvider(jk)).future, read(bookStatProvider(jk)).future]);
    // Without this wait the states would still be loading, revise would return false and the
    // changes would lead to recounts instead of moved values.
    await Promise.all(watched);
    // Looks at the map at call time, so a pick can return a memo changed earlier in the same page,
    // or one already recycled or moved.
    const pick = () => [...stored.values()][Math.floor(rnd() * stored.size)];
    for (let page = 0; page < 4; page++) {
      const changes: { before: StdMemo | null; after: StdMemo }[] = [];
      for (let i = 0; i < 25; i++) {
        const before = pick();
        const r = rnd();
        // One draw chooses the kind of change: 15% toggle recycling, 10% switch notebook, 5% get a
        // transfer, 10% become older with longer text, and the other 60% get a new category and
        // flags. A draw of 0.2, for example, moves the memo between A and B.
        const after = r < 0.15 ? StdMemo.copyWith(before, { recycled: before.recycled ? 0 : 5 })
          : r < 0.25 ? StdMemo.copyWith(before, { bookJk: before.bookJk === A ? B : A })
          : r < 0.3 ? StdMemo.copyWith(before, { transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create(B, 'x')) })
          // The oldest memos changed or recycled too, so the first created time moves.
          : r < 0.4 ? StdMemo.copyWith(before, { created: before.created - 10_000_000, content: `${before.content} 中文 👍🏽` })
          : StdMemo.copyWith(before, {
            category: rnd() < 0.5 ? 'todo' : 'note',
            status: MemoStatus.copyWith(before.status, {
              done: rnd() < 0.3, abandoned: rnd() < 0.3, stashed: rnd() < 0.3, pinned: rnd() < 0.2, priority: rnd() < 0.3,
              urgent: rnd() < 0.3, deleted: rnd() < 0.05,
            }),
          });
        // A memo may change twice in a page: the second change starts from the first.
        changes.push({ before, after });
        stored.set(after.jk, after);
      }
      // With no `before`, this change only adds to A and takes nothing away.
      const fresh1 = StdMemo.create({ ...fixtureMemos({ bookJk: A, count: 1, seed: 99 + page })[0], jk: `new${page}`, ji: BigInt(9000 + page) });
      changes.push({ before: null, after: fresh1 });
      stored.set(fresh1.jk, fresh1);
      // A memo changed twice is in this list twice, so its later entry has to be the one that
      // stays stored.
      await t.db.putMemos(changes.map((c) => c.after));
      applyStoredChanges(changes);
    }
    for (const jk of [A, B]) {
      const { held, counted } = await fresh(jk);
      // The card's counts always move; the full values too, unless the oldest memo left (then counted again).
      expect(held.lite, `${jk} lite`).toEqual(counted.lite);
      // A held value is compared only when it is there; after the oldest memo left, the recount
      // may not have arrived yet.
      if (held.full.status === 'data') expect(held.full, `${jk} full`).toEqual(counted.full);
      else expect(held.full.status).toBe('loading');
    }
  });

  it('moves a shown count without counting again, and counts again when the oldest memo leaves', async () => {
    const [first, second] = fixtureMemos({ bookJk: A, count: 2, seed: 4 }).map((m) => StdMemo.copyWith(m, { category: 'note', recycled: 0, status: MemoStatus.empty }));
    await t.db.putMemos([first, second]);
    await read(bookStatLiteProvider(A)).future;
    const full = await read(bookStatProvider(A)).future;
    // Only the urgent flag differs: the memo stays live, in the same notebook and with the same
    // created time, so no oldest time moves and the full value can be revised.
    const urgent = StdMemo.copyWith(second, { status: MemoStatus.copyWith(second.status, { urgent: true }) });
    await t.db.putMemo(urgent);
    applyStoredChanges([{ before: second, after: urgent }]);
    expect(read(bookStatLiteProvider(A)).state).toEqual({ status: 'data', value: { notes: 2, openTasks: 0, important: 0, urgent: 1 } });
    expect(read(bookStatProvider(A)).state).toEqual({ status: 'data', value: { ...full, urgent: 1 } });
    const gone = StdMemo.copyWith(first, { recycled: 7 });
    await t.db.putMemo(gone);
    // The removed created time equals the held firstCreated, so revise gives up and the full value
    // is invalidated.
    applyStoredChanges([{ before: first, after: gone }]);
    // Must be read before anything is awaited, or the recount could already have finished.
    expect(read(bookStatProvider(A)).state.status).toBe('loading');
    expect(await read(bookStatProvider(A)).future).toMatchObject({ memos: 1, firstCreated: second.created });
  });
});
