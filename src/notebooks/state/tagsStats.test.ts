/*
 * Runs the tag writes and the notebook statistics against the database of a test session. Memos
 * come from one builder, are stored directly or together with their tags, and are then read back
 * through the database, loadBookTags or the statistics providers. A new session starts before each
 * test, while the memo counter runs on through the whole file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoStatus, StdMemo, StdTag, type AuthRecord } from '../../records';
import type { SqlEngine } from '../../platform/sql-engine';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { changeSettings, startSession, type TestSession } from '../testing/harness';
import { bookMemosProvider } from './bookMemos';
import { bookStatLiteProvider, bookStatProvider } from './stats';
import { doneRateText, statDays } from './statMath';
import { loadBookTags, upsertTagsOfMemo, upsertTagsOfMemos } from './tags';

const B = 'jk_0cux_tagbook';
let t: TestSession;
/**
 * Not reset between tests, so each built memo gets its own jk and ji, and a later default created
 * time than the one before.
 */
let seq = 0;
/**
 * `flags` is split off because it is no memo field: it is laid over the empty status. The other
 * overrides are spread last and so win over the defaults, including `created` and `bookJk`.
 */
function memo(content: string, p: Partial<StdMemo> & { flags?: Partial<MemoStatus> } = {}): StdMemo {
  const { flags, ...rest } = p;
  seq += 1;
  return StdMemo.create({
    jk: `t${seq}`, bookJk: B, content, category: 'note', created: 1_700_000_000_000 + seq, updated: 1_700_000_000_000 + seq,
    status: MemoStatus.copyWith(MemoStatus.empty, flags ?? {}), ji: BigInt(seq), ...rest,
  });
}
/**
 * Two separate writes: the memo first, then the tag records its content names.
 */
const save = async (m: StdMemo) => {
  await t.db.putMemo(m);
  await upsertTagsOfMemo(m);
};

beforeEach(async () => {
  t = await startSession();
});

describe('tags of saved memos', () => {
  it('one record per normal form: a later spelling keeps the first name and moves marked forward', async () => {
    await save(memo('#Idea first'));
    const first = (await t.db.tagsByMarked())[0];
    // `marked` is in milliseconds, so without a pause both saves could get the same time and the
    // strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 2));
    await save(memo('#IDEA then'));
    // The full-width spelling has the same normal form as the plain one, so this memo with three
    // spellings still touches a single record.
    await save(memo('＃ＩＤＥＡ full width and #idea twice #Idea'));
    const tags = await t.db.tagsByMarked();
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({ jk: first.jk, name: 'Idea' });
    expect(tags[0].marked).toBeGreaterThan(first.marked);
  });

  it('a new tag spelled twice in one memo takes the later spelling; a later memo keeps the record made first', async () => {
    await save(memo('#idea first, then #IDEA'));
    expect((await t.db.tagsByMarked()).map((x) => x.name)).toEqual(['IDEA']);
    // The first memo gives the norm its name, Plan. The second memo settles on its own last
    // spelling, plan, which is dropped because the page has already named that norm.
    await upsertTagsOfMemos([memo('#Plan here'), memo('#PLAN and #plan')]);
    expect((await t.db.tagsByMarked()).map((x) => x.name).sort()).toEqual(['IDEA', 'Plan']);
  });

  it('a page of memos is one write with no read of the stored tags, and one record per normal form', async () => {
    await save(memo('#Idea and #Work'));
    const before = new Map((await t.db.tagsByMarked()).map((x) => [x.name, x.jk]));
    let reads = 0;
    let writes = 0;
    // The original is bound to the database because it is called on its own from inside the
    // counting wrapper.
    const readTags = t.db.tagsByNorms.bind(t.db);
    t.db.tagsByNorms = (norms) => { reads += 1; return readTags(norms); };
    const write = t.db.write.bind(t.db);
    t.db.write = (fill) => { writes += 1; return write(fill); };
    const page = [memo('#IDEA #new'), memo('#work #New #Other'), memo('no tags'), memo('＃ｎｅｗ again')];
    await upsertTagsOfMemos(page);
    expect([reads, writes]).toEqual([0, 1]);
    // The page names four norms. Idea and Work are already stored and keep their names and jk;
    // `new` takes the spelling of the first memo, so New and the full-width form add nothing;
    // Other is added.
    const tags = await t.db.tagsByMarked();
    expect(tags.map((x) => x.name).sort()).toEqual(['Idea', 'Other', 'Work', 'new']);
    expect(tags.find((x) => x.name === 'Idea')?.jk).toBe(before.get('Idea'));
    expect(tags.find((x) => x.name === 'Work')?.jk).toBe(before.get('Work'));
  });

  it('a tag named again keeps its colour, symbol and hidden state; one without a stamp gets one; an unreadable one is replaced', async () => {
    await t.db.putTags([
      StdTag.create({ jk: 'x_kept', name: 'Red', rgba: '#ff0000', symbol: 'star', status: { hidden: true }, marked: 5, ji: 70n }),
      StdTag.create({ jk: 'x_nostamp', name: 'bare', marked: 5, ji: 0n }),
      StdTag.create({ jk: 'x_broken', name: 'broken', marked: 5, ji: 72n }),
    ]);
    // The engine is reached past the type system, because the broken row has to be made with plain
    // SQL.
    const engine = (t.db as unknown as { engine: SqlEngine }).engine;
    // Only the json column is spoiled; the row and its jk stay, so the save below meets a stored
    // tag it cannot read.
    await engine.write([{ sql: "UPDATE StdTag SET json = '{not json' WHERE jk = 'x_broken'" }]);
    log.setConsole(false);
    await save(memo('#RED #Bare #Broken'));
    const tags = new Map((await t.db.tagsByMarked()).map((x) => [x.name, x]));
    expect([...tags.keys()].sort()).toEqual(['Broken', 'Red', 'bare']);
    expect(tags.get('Red')).toMatchObject({ jk: 'x_kept', rgba: '#ff0000', symbol: 'star', status: { hidden: true }, ji: 70n });
    expect(tags.get('Red')!.marked).toBeGreaterThan(5);
    expect(tags.get('bare')).toMatchObject({ jk: 'x_nostamp' });
    // A ji of 0n stands for a record without a stamp, so the save has to fill it in while keeping
    // the jk.
    expect(tags.get('bare')!.ji).not.toBe(0n);
    expect(tags.get('Broken')!.jk).not.toBe('x_broken');
    // The stored marked column (the list's order) moved with the record.
    expect((await engine.query("SELECT marked FROM StdTag WHERE jk = 'x_kept'"))[0][0]).toBe(tags.get('Red')!.marked);
  });

  it('the notebook list leaves out tags named only by recycled, deleted or moved memos, and by done tasks under hideDone', async () => {
    await save(memo('#live note'));
    await save(memo('#gone', { recycled: 5 }));
    await save(memo('#deleted', { flags: { deleted: true } }));
    await save(memo('#finished', { category: 'todo', flags: { done: true } }));
    // A done flag on a note does not make it a done task, so this tag stays in both lists below.
    await save(memo('#noted', { category: 'note', flags: { done: true } }));
    await save(memo('#elsewhere', { bookJk: 'jk_0cux_other' }));
    expect((await loadBookTags(B)).map((x) => x.name).sort()).toEqual(['finished', 'live', 'noted']);
    // loadBookTags asks for the environment on each call, so the next call already follows the new
    // setting.
    changeSettings({ memo_config: { hideDone: true, deleteMerged: false, autoFold: false } });
    const names = (await loadBookTags(B)).map((x) => x.name);
    expect(names.sort()).toEqual(['live', 'noted']);
  });

  it('lists the most recently marked first', async () => {
    await save(memo('#older'));
    // Keeps the two marked times apart, as equal ones would leave the order open.
    await new Promise((r) => setTimeout(r, 2));
    await save(memo('#newer'));
    expect((await loadBookTags(B)).map((x) => x.name)).toEqual(['newer', 'older']);
  });

  it('a signed-out session writes no tag', async () => {
    await startSession({ account: null as unknown as AuthRecord });
    const s = read(bookMemosProvider(B));
    await s.upsertMemo(memo('#nobody'));
    expect(await loadBookTags(B)).toEqual([]);
  });
});

describe('statistics', () => {
  it('counts live memos: 2 open, 1 done, 1 abandoned gives 25.0%; an urgent done task is not urgent', async () => {
    const memos = [
      memo('a', { category: 'todo' }),
      memo('b', { category: 'todo', flags: { priority: true } }),
      memo('c', { category: 'todo', flags: { done: true, urgent: true } }),
      memo('d', { category: 'todo', flags: { done: true, abandoned: true } }),
      memo('e', { category: 'note', flags: { urgent: true, pinned: true } }),
      memo('f', { category: 'todo', flags: { stashed: true } }),
      memo('gone', { category: 'todo', recycled: 9 }),
    ];
    await t.db.putMemos(memos);
    const s = await read(bookStatProvider(B)).future;
    // Traced by memo: a and b are open, c is done, d is abandoned, f is stashed and e is the note,
    // which makes six; the recycled one adds nothing. Urgent is 1 from e alone, because c is done,
    // and important is 1 from b.
    expect(s).toMatchObject({ memos: 6, notes: 1, pins: 1, openTasks: 2, done: 1, abandoned: 1, stashed: 1, important: 1, urgent: 1 });
    expect(s.firstCreated).toBe(memos[0].created);
    // Six live memos with one letter of content each.
    expect(s.chars).toBe(6);
    // One done task out of 2 open, 1 done and 1 abandoned is 1 / 4. The stashed task is left out;
    // with it the rate would be 20.0%.
    expect(doneRateText(s)).toBe('25.0%');
    expect(await read(bookStatLiteProvider(B)).future).toEqual({ notes: 1, openTasks: 2, important: 1, urgent: 1 });
  });

  it('an empty notebook has 0 days and 0.0%', async () => {
    const s = await read(bookStatProvider('jk_0cux_none')).future;
    // With no memo there is no first created time, and the result must be 0 rather than the days
    // since the epoch.
    expect(statDays(s.firstCreated, Date.now())).toBe(0);
    expect(doneRateText(s)).toBe('0.0%');
  });

  it('without an account yields zeros and logs why', async () => {
    await startSession({ account: null as unknown as AuthRecord });
    // Empties the log first, so the message found below comes from this read.
    log.clear();
    expect((await read(bookStatLiteProvider(B)).future).notes).toBe(0);
    expect(log.texts('error')).toContain(`bookStatLiteProvider failed for book: ${B}, user not authed`);
    const p = read(bookStatProvider(B));
    // The notifier attached its own handler to this promise in its constructor, before this await,
    // so its state is already set when the test goes on.
    await p.future;
    expect(p.state).toEqual({ status: 'data', value: expect.objectContaining({ memos: 0 }) });
  });
});
