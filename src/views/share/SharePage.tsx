// "/share": a memo's card, drawn so it can be saved or sent, and the bar that does it.
import { useRef } from 'react';
import { StdMemo } from '../../records';
import { MemoShareCard, ShareActionBar } from '../../media';
import { AppBar, NavBackButton, OptionalStateText, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { useShareResultToasts } from './shareResults';
import './share.css';

/** The navigation's extra when it is a memo; else the empty memo (a reload drops the extra). */
export function sharedMemoOf(extra: unknown): StdMemo {
  // typeof null is 'object', so null needs its own test; reading a field of it below would throw.
  if (typeof extra !== 'object' || extra === null) return StdMemo.blank;
  const m = extra as Partial<StdMemo>;
  // A check of shape, not of class: these five fields decide, and the others reach the card
  // unchecked. For example, { jk: 'x' } passes the first test, fails on content and gives the
  // blank memo.
  const isMemo = typeof m.jk === 'string' && typeof m.content === 'string' && typeof m.title === 'string'
    && Array.isArray(m.reses) && typeof m.created === 'number';
  return isMemo ? (extra as StdMemo) : StdMemo.blank;
}

export function SharePage() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx = useViewContext();
  // The ref keeps the value of the first render, so the memo stays the same object while the page
  // is mounted, even if the entry's extra changes.
  const memo = useRef(sharedMemoOf(entry.extra)).current;
  const boundary = useRef<HTMLDivElement>(null);

  // Called before the choice between card and placeholder, because hooks must run in the same
  // order on every render.
  useShareResultToasts(ctx);

  return (
    <div className="page-column share-page" data-testid="share-page" data-page="SharePage">
      <AppBar leading={<NavBackButton onPressed={() => void navigator.maybePop()} />} title={<span>{t.share}</span>} />
      {memo.jk === '' ? (
        <div className="share-missing" data-testid="share-missing">
          <OptionalStateText />
        </div>
      ) : (
        <div className="share-stage">
          <div className="share-scroll">
            <MemoShareCard boundary={boundary} memo={memo} />
            <div className="share-room" />
          </div>
          <div className="share-panel">
            <ShareActionBar boundary={boundary} name="brindolo-memo" />
          </div>
        </div>
      )}
    </div>
  );
}
