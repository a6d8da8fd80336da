// The benchmark corpus: one seeded, realistic set of notebooks and memos for every bench. Words follow Zipf's law
// over about 4,000 English words; about a fifth of the memos are Chinese, written without spaces; some memos carry
// tags, titles, links, quotes of older memos and task states; most are short, a tail is long. The same options give
// the same memos on every run and in every bench.
import { BookStatus, MemoStatus, StdBook, StdMemo, StdRel } from '../../src/records';
import { rng } from './random';
import { EN_PHRASES, EN_WORDS, TAGS, ZH_LOANS, ZH_PHRASES, ZH_WORDS } from './vocabulary';

export { EN_WORDS, ZH_WORDS } from './vocabulary';

export interface CorpusOptions {
  /** Number of memos. */
  readonly size: number;
  /** Seed of the random source (the size by default, so each size is its own corpus). */
  readonly seed?: number;
  /** Number of notebooks (20 by default); memos spread over them unevenly (a few large ones). */
  readonly books?: number;
  /** Prefix of the memo and notebook keys (`bench` by default). */
  readonly key?: string;
  /** Created time of the newest memo (now by default); the memos span `years` before it. */
  readonly end?: number;
  readonly years?: number;
  /** Share of memos recycled (0.02 by default). */
  readonly recycledShare?: number;
}

export interface Corpus {
  readonly books: StdBook[];
  /** Oldest created first; updated is created or a later edit. */
  readonly memos: StdMemo[];
}

/** Draws ranks 0..n-1 with weight 1/(rank+1)^s (Zipf), by a binary search over the cumulative weights. */
export function zipf(next: () => number, n: number, s = 1): () => number {
  const cum = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) cum[i] = total += 1 / (i + 1) ** s;
  return () => {
    const x = next() * total;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

const DAY = 86_400_000;

/** A standard normal draw (Box-Muller). */
function normal(next: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

export function makeCorpus(o: CorpusOptions): Corpus {
  const r = rng(o.seed ?? o.size);
  const key = o.key ?? 'bench';
  const end = o.end ?? Date.now();
  const span = (o.years ?? 5) * 365 * DAY;
  const en = zipf(r, EN_WORDS.length);
  const zh = zipf(r, ZH_WORDS.length);
  const enPhrase = zipf(r, EN_PHRASES.length);
  const zhPhrase = zipf(r, ZH_PHRASES.length);
  const loan = zipf(r, ZH_LOANS.length);
  const tag = zipf(r, TAGS.length);
  const bookCount = o.books ?? 20;
  const book = zipf(r, bookCount, 0.8);
  const chance = (p: number) => r() < p;

  const books = Array.from({ length: bookCount }, (_, i) => StdBook.create({
    jk: `jk_${key}_book_${i}`, name: `${EN_WORDS[40 + i * 7]} ${ZH_WORDS[30 + i]}`, desc: `${EN_WORDS[300 + i]} notes`,
    updated: end, synced: end, status: BookStatus.empty, ji: BigInt(1 + i) << 31n,
  }));

  const enSentence = (words: number) => {
    const out: string[] = [];
    while (out.length < words) out.push(chance(0.025) ? EN_PHRASES[enPhrase()] : EN_WORDS[en()]);
    const s = out.join(' ');
    return `${s[0].toUpperCase()}${s.slice(1)}${chance(0.8) ? '.' : chance(0.5) ? '!' : '?'}`;
  };
  const zhSentence = (words: number) => {
    let s = '';
    for (let w = 0; w < words; w++) {
      // Now and then an English word among the Chinese ones, as bilingual writers do.
      s += chance(0.025) ? ZH_PHRASES[zhPhrase()] : chance(0.05) ? ` ${ZH_LOANS[loan()]} ` : ZH_WORDS[zh()];
      if (w > 0 && w < words - 1 && chance(0.12)) s += '，';
    }
    return `${s}${chance(0.85) ? '。' : '！'}`;
  };
  // Words of a memo: mostly a few to a few dozen, a tail of long ones.
  const length = () => (chance(0.02)
    ? 150 + Math.floor(r() * 1350)
    : Math.max(1, Math.min(400, Math.round(Math.exp(Math.log(12) + 0.8 * normal(r))))));

  const memos: StdMemo[] = [];
  // Created times: increasing with random gaps, ending at `end`.
  const gaps = Array.from({ length: o.size }, () => -Math.log(1 - r()));
  const gapTotal = gaps.reduce((a, b) => a + b, 0) || 1;
  let created = end - span;
  for (let i = 0; i < o.size; i++) {
    created += Math.floor((gaps[i] / gapTotal) * span);
    const chinese = chance(0.2);
    const sentence = chinese ? zhSentence : enSentence;
    let left = length();
    const paragraphs: string[] = [];
    while (left > 0) {
      const lines: string[] = [];
      const listy = chance(0.1);
      for (let s = 0; s < 1 + Math.floor(r() * 4) && left > 0; s++) {
        const n = Math.min(left, 3 + Math.floor(r() * 14));
        left -= n;
        lines.push(listy ? `- ${sentence(n)}` : sentence(n));
      }
      paragraphs.push(lines.join(listy ? '\n' : chinese ? '' : ' '));
    }
    if (chance(0.3)) {
      const tags = Array.from({ length: 1 + Math.floor(r() * 3) }, () => `#${TAGS[tag()]}`);
      if (chance(0.5)) paragraphs.unshift(tags.join(' '));
      else paragraphs.push(tags.join(' '));
    }
    if (chance(0.06)) {
      const w = EN_WORDS[en()];
      paragraphs.push(`[${w} ${EN_WORDS[en()]}](https://example.com/${w}/${Math.floor(r() * 100_000)})`);
    }
    if (chance(0.02)) paragraphs.unshift(`## ${chinese ? zhSentence(3) : enSentence(3)}`);
    const title = chance(0.2) ? (chinese ? zhSentence(2 + Math.floor(r() * 3)).slice(0, -1)
      : enSentence(2 + Math.floor(r() * 4)).slice(0, -1)) : '';
    const todo = chance(0.35);
    const done = todo && chance(0.6);
    const status = MemoStatus.copyWith(MemoStatus.empty, {
      done, abandoned: done && chance(0.1), stashed: todo && !done && chance(0.15),
      pinned: chance(0.01), priority: todo && chance(0.1), urgent: todo && chance(0.05),
    });
    const updated = chance(0.15) ? Math.min(end, created + Math.floor(r() * 365 * DAY)) : created;
    const rels = i > 10 && chance(0.03) ? [StdRel.create(`jk_${key}_memo_${Math.floor(r() * i)}`, 'quote')] : [];
    const recycled = chance(o.recycledShare ?? 0.02) ? Math.min(end, updated + Math.floor(r() * 40 * DAY)) : 0;
    memos.push(StdMemo.create({
      jk: `jk_${key}_memo_${i}`, bookJk: books[book()].jk, title, content: paragraphs.join('\n\n'),
      category: todo ? 'todo' : 'note', status, created, updated, synced: updated, recycled, rels,
      ji: (BigInt(Math.floor(created / 1000)) << 31n) + BigInt(i),
    }));
  }
  return { books, memos };
}
