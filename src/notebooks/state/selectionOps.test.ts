/*
 * Exercises the multi-select and the item popup of one notebook through the shared notebook state.
 * Each test begins with a loaded timeline, because picks are ordered by it and popups open only
 * for memos listed on it. The two features exclude each other: entering a selection removes the
 * open popup, and no new one opens until the selection is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { read } from '../../shell/providers';
import type { OpenPopup } from './popups';
import { fixtureMemos } from '../testing/fixture';
import { changeSettings, startSession } from '../testing/harness';
import { bookMemosProvider } from './bookMemos';

const B = 'jk_0cux_pickbook';
const fx = fixtureMemos({ bookJk: B, count: 60 });
const nb = () => read(bookMemosProvider(B));

/**
 * Notes its key in the given array when removed, so a test can see that the overlay itself went,
 * and how often.
 */
function popupFor(jk: string, removed: string[]): OpenPopup {
  return { category: 'bookElement', jk, index: null, overlay: { remove: () => removed.push(jk) } };
}

beforeEach(async () => {
  await startSession({ memos: fx });
  await nb().loadTimeline();
});

describe('multi-select and the item popup', () => {
  it('under the "original" pick order the picked keys follow the timeline; under "picked" the tapping order', async () => {
    const [older, newer] = [nb().state.timeline[5].memo.jk, nb().state.timeline[20].memo.jk];
    nb().enterMemoSelection({ memoJk: newer, action: 'normal', picked: [], excluded: [] });
    nb().togglePickedMemo(newer);
    nb().togglePickedMemo(older);
    expect(nb().state.selection!.picked).toEqual([newer, older]);
    changeSettings({ pick_config: { order: 'original' } });
    // Toggling an unknown key makes the state reorder its picks under the new setting; the key
    // itself drops out.
    nb().togglePickedMemo('not-on-the-timeline');
    expect(nb().state.selection!.picked).toEqual([older, newer]);
    nb().togglePickedMemo(older);
    expect(nb().state.selection!.picked).toEqual([newer]);
  });

  it('opens no popup during a multi-select, and entering one closes an open popup', () => {
    const removed: string[] = [];
    const jk = nb().state.timeline[3].memo.jk;
    nb().openBookItemPopup(jk, () => popupFor(jk, removed));
    expect(nb().state.popup?.jk).toBe(jk);
    nb().enterMemoSelection({ memoJk: jk, action: 'quote', picked: [], excluded: [] });
    expect(nb().state.popup).toBeNull();
    expect(removed).toEqual([jk]);
    nb().openBookItemPopup(jk, () => popupFor(jk, removed));
    expect(nb().state.popup).toBeNull();
    nb().exitMemoSelection();
    // With the selection over, only the unlisted key can be what refuses this popup.
    nb().openBookItemPopup('not-listed', () => popupFor('not-listed', removed));
    expect(nb().state.popup).toBeNull();
  });
});
