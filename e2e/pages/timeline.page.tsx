// The browser tests' timeline page: "?lang=zh&count=600&anchor=<i>" picks the corpus and where it opens.
import { defaultSettings, StdMemo } from '../../src/records';
import { harnessBookJk, startHarness } from './timelineHarness';
import { corpusMemos } from '../../src/notebooks/testing/corpus';
import { read } from '../../src/shell/providers';
import { bookMemosProvider } from '../../src/notebooks';
import { sessionProvider } from '../../src/shell/state/session';

const q = new URLSearchParams(location.search);
const lang = q.get('lang') === 'zh' ? 'zh' : 'en';
const count = Number(q.get('count') ?? '600');
const anchorAt = q.get('anchor');
let target = `/book/${harnessBookJk}`;
if (anchorAt !== null) {
  // The index counts from 0 in a corpus built with the same bookJk, count and lang that
  // startHarness gets below, so anchor=5 opens at the created time of the sixth memo. It must lie
  // inside that list, as the next line reads the memo's fields.
  const m = corpusMemos({ bookJk: harnessBookJk, count, lang })[Number(anchorAt)];
  target += `?anchor=${m.created}${q.get('flash') !== null ? `&flash=${m.jk}` : ''}`;
}
const w = window as unknown as Record<string, unknown>;
// startHarness merges settings over the defaults one level deep, so memo_config is replaced whole
// and has to carry its other default values along.
startHarness({ count, lang, location: target, settings: q.get('hideDone') ? { memo_config: { ...defaultSettings.memo_config, hideDone: true } } : {} }).then(
  (h) => {
    w.harness = {
      navigator: h.navigator,
      state: () => read(bookMemosProvider(harnessBookJk)).state,
      session: () => read(sessionProvider).state,
      bookJk: harnessBookJk,
      /** Moves a memo of the notebook to the recycle bin, as another screen would. */
      recycle: (jk: string) => {
        const n = read(bookMemosProvider(harnessBookJk));
        const e = n.state.timeline.find((x) => x.memo.jk === jk);
        if (!e) return Promise.resolve(false);
        return n.upsertMemo(StdMemo.copyWith(e.memo, { recycled: Date.now() })).then(() => true);
      },
    };
    // Set after window.harness, so whoever waits for this title finds the hooks in place.
    document.title = 'ready';
  },
  (e: unknown) => {
    document.title = 'failed';
    console.error(e);
  },
);
