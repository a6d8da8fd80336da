// The splash page: the logo while start-up runs; a failing step shows what failed and a Retry.
import { useEffect, useState } from 'react';
import { useWatch } from '../../shell/useWatch';
import { appInfoProvider } from '../../shell/state/app-info';
import { paletteProvider } from '../../shell/palette';
import { sessionProvider } from '../../shell/state/session';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { SplashPageState, type StartFailure } from './initApp';
import './splash.css';

/**
 * An Error with an empty message falls back to its name, so the failure text never ends after the
 * colon: `new Error('')` shows "Error". Other thrown values go through String.
 */
function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export function SplashPage() {
  const { entry } = useRoute();
  const dark = useWatch(paletteProvider, (p) => p.brightness === 'dark');
  const app = useWatch(appInfoProvider, (s) => s);
  const account = useWatch(sessionProvider, (s) => s.account);
  const t = useWatch(localizationsProvider, (s) => s);
  const [failure, setFailure] = useState<StartFailure | null>(null);
  // The lazy initialiser builds one driver for the life of the component. Its "requested" flags
  // live on that object, so building it on each render would lose them and let a step run twice.
  // setFailure keeps its identity across renders, so the driver can hold on to it.
  const [state] = useState(() => new SplashPageState(entry.context, entry.query, setFailure));

  useEffect(() => {
    // Once per page state; a development remount finds it started.
    if ((state as { started?: boolean }).started) return;
    (state as { started?: boolean }).started = true;
    state.start();
  }, [state]);

  // Effects run in declaration order, so start() comes before the first build(). Each finished
  // step changes the app state, which brings this effect round again and requests the next step.
  useEffect(() => {
    state.build(app, account);
  }, [state, app, account]);

  // A click anywhere on the page may bring the terms back; the failure panel stops its clicks from
  // bubbling, so Retry does not also run onTap.
  return (
    <div className="splash" data-testid="splash-page" onClick={() => void state.onTap()}>
      <img className="splash-logo" src={dark ? '/icons/logo-dark.svg' : '/icons/logo.svg'} alt={t.brindolo} draggable={false} />
      {failure && (
        <div className="splash-failure" data-testid="splash-failure" onClick={(e) => e.stopPropagation()}>
          {SplashPageState.isOpenElsewhere(failure) ? (
            // Another tab holds the account's notes: said in words, and the retry takes them over.
            <p className="splash-failure-text">{t.openInAnotherTab}</p>
          ) : (
            <p className="splash-failure-text">{t.startUpFailed}: {describe(failure.error)}</p>
          )}
          <button type="button" className="splash-retry" data-testid="splash-retry" onClick={() => state.retry(failure)}>
            {SplashPageState.isOpenElsewhere(failure) ? t.useHere : t.retry}
          </button>
        </div>
      )}
    </div>
  );
}
