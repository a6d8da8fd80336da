// The screen over the whole app while another tab holds the account's database: it says so in words and offers to
// take the notes back. The app below stays as it was (what was typed is kept) and cannot be reached meanwhile.
import { useEffect, useRef } from 'react';
import { useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { localizationsProvider } from '../../shell/l10n/locale';
import { Icon } from '../../shell/kit/Icon';
import { otherTabProvider } from './otherTab';
import './elsewhere.css';

export function OpenElsewhere() {
  const state = useWatch(otherTabProvider, (s) => s);
  const t = useWatch(localizationsProvider, (s) => s);
  const notice = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!state.elsewhere) return undefined;
    // The rest of the frame takes no focus or input meanwhile.
    const below = [...document.querySelectorAll<HTMLElement>('.app-frame > :not(.elsewhere)')].filter((el) => !el.inert);
    for (const el of below) el.inert = true;
    // The notice itself takes focus, not its button: a space or Enter typed on the way must not take the notes
    // back. A screen reader reads the notice first; the button is one Tab away.
    notice.current?.focus();
    return () => {
      for (const el of below) el.inert = false;
    };
  }, [state.elsewhere]);
  if (!state.elsewhere) return null;
  return (
    <div ref={notice} tabIndex={-1} className="elsewhere" data-testid="open-elsewhere" role="alertdialog" aria-modal="true"
      aria-labelledby="elsewhere-title" aria-describedby="elsewhere-body">
      <div className="elsewhere-column">
        <Icon code={0xe8d8} size={48} />
        <h1 id="elsewhere-title" className="elsewhere-title">{t.openInAnotherTab}</h1>
        <p id="elsewhere-body" className="elsewhere-body">{t.yourNotesAreOpenInAnotherTabOf}</p>
        {state.failure && (
          <p className="elsewhere-failure" role="alert">{t.couldNotTakeTheNotesBack}: {state.failure}</p>
        )}
        <button type="button" className="kit-button strong elsewhere-button" data-testid="use-here"
          disabled={state.taking} onClick={() => void read(otherTabProvider).takeBack()}>
          {state.taking ? t.takingTheNotesBack : t.useHere}
        </button>
      </div>
    </div>
  );
}
