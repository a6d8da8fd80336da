// The check position's rule on a model of the server (stamps from one clock, listings in stamp order, pages of a
// few keys) with other devices' pushes landing between a listing and its pull.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { advancedTo, nextCheckedAt, withOpenAnswer, type Checked } from './sync-state';

class ModelServer {
  clock = 0;
  readonly stamps = new Map<string, number>();
  put(jk: string): void {
    this.stamps.set(jk, ++this.clock);
  }
  list(at: number, size: number): string[] {
    return [...this.stamps].filter(([, s]) => s > at).sort((a, b) => a[1] - b[1]).slice(0, size).map(([k]) => k);
  }
}

/**
 * One device's check rounds; `between` runs after each listing, before its pull (another device's pushes). The
 * position is stored after each round (`state.c`), so a run cut anywhere leaves the last one.
 */
function checkRounds(
  server: ModelServer, held: Map<string, number>, state: { c: Checked }, size: number, between: (round: number) => void,
  useBound = true,
): void {
  for (let round = 0; round < 200; round++) {
    let c = state.c;
    const listed = server.list(c.at, size);
    if (!listed.length) return;
    const before = new Map(listed.filter((k) => held.has(k)).map((k) => [k, held.get(k)!]));
    const stale = listed.filter((k) => !((held.get(k) ?? -1) > c.at));
    between(round);
    let next = c;
    if (stale.length) {
      const top = Math.max(...stale.map((k) => server.stamps.get(k)!));
      next = withOpenAnswer(next, top);
      for (const k of stale) held.set(k, server.stamps.get(k)!);
    }
    const to = nextCheckedAt(useBound ? c : { at: c.at, open: [] }, before, listed);
    c = advancedTo(next, to);
    state.c = c;
    // Every record the server holds at or below the position is held here at that very stamp.
    for (const [k, st] of server.stamps) if (st <= c.at) expect(held.get(k), `record ${k} skipped`).toBe(st);
  }
  throw new Error('no end');
}

describe('the check position', () => {
  it('never passes a record held here that moved after its pull (pages of two)', () => {
    const run = (useBound: boolean) => {
      const server = new ModelServer();
      server.put('a');
      server.put('j');
      const held = new Map<string, number>();
      const script: Record<number, () => void> = {
        // After the first listing (a, j): a new record k, then j again; the pull answers j at its new stamp.
        0: () => { server.put('k'); server.put('j'); },
        // After the second listing (a, k): j again, then k; the pull answers k above j's newest.
        1: () => { server.put('j'); server.put('k'); },
      };
      checkRounds(server, held, { c: { at: 0, open: [] } }, 2, (r) => script[r]?.(), useBound);
      return held.get('j') === server.stamps.get('j');
    };
    expect(run(true)).toBe(true);
    // Without the bound, the held stamp of j (from the first pull) lets the position pass j's newer version.
    expect(() => run(false)).toThrow(/record j skipped/);
  });

  it('with random pushes between listings and pulls, the end state holds every record as the server does', () => {
    fc.assert(fc.property(
      fc.integer({ min: 1, max: 4 }),
      fc.array(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }), { minLength: 1, maxLength: 12 }),
      fc.integer({ min: 0, max: 6 }),
      (size, pushes, cutAt) => {
        const server = new ModelServer();
        for (let i = 0; i < 6; i++) server.put(`r${i}`);
        const held = new Map<string, number>();
        const state = { c: { at: 0, open: [] } as Checked };
        // A first run cut after `cutAt` rounds, then runs until quiet; pushes land between listings and pulls.
        let round = 0;
        // Other devices stop after a while, so the runs end.
        const between = () => {
          if (round >= 30) return;
          for (const r of pushes[round++ % pushes.length] ?? []) server.put(`r${r}`);
        };
        try {
          checkRounds(server, held, state, size, () => {
            if (round >= cutAt) throw new Error('cut');
            between();
          });
        } catch (e) {
          if ((e as Error).message !== 'cut') throw e;
        }
        for (let i = 0; i < 3; i++) checkRounds(server, held, state, size, between);
        checkRounds(server, held, state, size, () => undefined);
        for (const [k, st] of server.stamps) expect(held.get(k)).toBe(st);
      },
    ), { numRuns: 300 });
  });

  it('moves to the highest listed stamp held here, no further than the lowest open answer', () => {
    const held = new Map([['a', 5], ['b', 9]]);
    expect(nextCheckedAt({ at: 2, open: [] }, held, ['a', 'b', 'c'])).toBe(9);
    expect(nextCheckedAt({ at: 2, open: [7, 12] }, held, ['a', 'b', 'c'])).toBe(7);
    expect(nextCheckedAt({ at: 2, open: [] }, new Map(), ['c'])).toBe(2);
    // Held at or below the position: nothing to go by.
    expect(nextCheckedAt({ at: 9, open: [] }, held, ['a', 'b'])).toBe(9);
    expect(advancedTo({ at: 2, open: [7, 12] }, 9)).toEqual({ at: 9, open: [12] });
    expect(withOpenAnswer({ at: 9, open: [12] }, 4)).toEqual({ at: 9, open: [12] });
  });
});
