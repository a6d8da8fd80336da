// A seeded notebook of memos for tests and benchmarks: the same memos for the same seed, every state represented.
import { MemoStatus, StdMemo, type StdMemo as Memo } from '../../records';

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FixtureOptions {
  readonly bookJk: string;
  readonly count: number;
  readonly seed?: number;
  /** Created time of the first memo; each next one is 60 s later. */
  readonly start?: number;
  /** Share of todos that are done (0.3 by default). */
  readonly doneShare?: number;
  /** Share of memos that are pinned (0.05 by default). */
  readonly pinShare?: number;
}

const words = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliet'];
const tags = ['#idea ', '#work ', '#home ', '#Plan '];

/** Memo i of a fixture notebook: key `<bookJk>_m<i>`, created `start + i * 60000`. */
export function fixtureMemos(o: FixtureOptions): Memo[] {
  const rnd = seededRandom(o.seed ?? 7);
  const start = o.start ?? 1_700_000_000_000;
  const out: Memo[] = [];
  for (let i = 0; i < o.count; i++) {
    const created = start + i * 60_000;
    const todo = rnd() < 0.5;
    const done = todo && rnd() < (o.doneShare ?? 0.3);
    const status = MemoStatus.copyWith(MemoStatus.empty, {
      done,
      abandoned: done && rnd() < 0.3,
      stashed: todo && !done && rnd() < 0.2,
      pinned: rnd() < (o.pinShare ?? 0.05),
      priority: rnd() < 0.15,
      urgent: rnd() < 0.15,
    });
    const w1 = words[Math.floor(rnd() * words.length)];
    const w2 = words[Math.floor(rnd() * words.length)];
    const tag = rnd() < 0.3 ? tags[Math.floor(rnd() * tags.length)] : '';
    out.push(
      StdMemo.create({
        jk: `${o.bookJk}_m${i}`,
        bookJk: o.bookJk,
        content: `${tag}memo ${i} ${w1} ${w2}`,
        category: todo ? 'todo' : 'note',
        status,
        created,
        updated: created + Math.floor(rnd() * 3_600_000),
        recycled: rnd() < 0.03 ? created + 1000 : 0,
        ji: BigInt(i + 1) + (BigInt(created) << 20n),
      }),
    );
  }
  return out;
}
