// The browser tests' notebook page: the full page over the seeded corpus; "?lang=zh&count=300&go=<location>", with
// "&pins=N" the N newest live memos pinned.
import { harnessBookJk, startHarness } from './timelineHarness';
import { read } from '../../src/shell/providers';
import { bookMemosProvider, upsertTagsOfMemo } from '../../src/notebooks';
import { memoComposerProvider } from '../../src/editor';
import { corpusMemos } from '../../src/notebooks/testing/corpus';
import { MemoStatus, MemoVisual, StdMemo } from '../../src/records';
import { BookPage } from '../../src/views/book/NotebookPage';
import { sessionProvider } from '../../src/shell/state/session';

const q = new URLSearchParams(location.search);
const lang = q.get('lang') === 'zh' ? 'zh' : 'en';
const count = Number(q.get('count') ?? '300');
const go = (q.get('go') ?? '').replaceAll('{jk}', harnessBookJk);
const w = window as unknown as Record<string, unknown>;
startHarness({ count, lang, location: go !== '' ? go : `/book/${harnessBookJk}`, page: BookPage }).then(
  async (h) => {
    // the corpus is stored directly: file the tags of the memos, as saving them would
    const pins = Number(q.get('pins') ?? '0');
    // The live pins of the notebook, counted from the corpus itself.
    let pinned = 0;
    if (pins > 0) {
      const db = read(sessionProvider).state.db!;
      const live = corpusMemos({ bookJk: harnessBookJk, count, lang }).filter((m) => m.recycled === 0 && !m.status.deleted);
      await db.putMemos(live.slice(-pins).map((m) => StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, { pinned: true }) })));
      pinned = pins + live.slice(0, -pins).filter((m) => m.status.pinned).length;
      await read(bookMemosProvider(harnessBookJk)).loadTimeline({ anchor: null });
    }
    if (q.get('tags') !== null) {
      for (const m of corpusMemos({ bookJk: harnessBookJk, count, lang }).slice(-60)) await upsertTagsOfMemo(m);
      await new Promise((r) => setTimeout(r, 600));
      await read(bookMemosProvider(harnessBookJk)).loadTimeline({ anchor: null });
    }
    w.harness = {
      navigator: h.navigator,
      state: () => read(bookMemosProvider(harnessBookJk)).state,
      draft: () => read(memoComposerProvider(harnessBookJk)).state.draft,
      memoAt: (i: number) => corpusMemos({ bookJk: harnessBookJk, count, lang })[i],
      bookJk: harnessBookJk,
      pinned,
      /** Saves a timeline memo with a changed category and status flags, its quotes unfolded. */
      edit: async (jk: string, category: string, status: Partial<MemoStatus>) => {
        const n = read(bookMemosProvider(harnessBookJk));
        const m = n.state.timeline.find((e) => e.memo.jk === jk)?.memo;
        if (!m) throw new Error(`no memo ${jk}`);
        await n.upsertMemo(StdMemo.copyWith(m, {
          category, status: MemoStatus.copyWith(m.status, status), visual: MemoVisual.copyWith(m.visual, { foldRels: false }),
        }));
      },
    };
    document.title = 'ready';
  },
  (e: unknown) => {
    document.title = 'failed';
    console.error(e);
  },
);
