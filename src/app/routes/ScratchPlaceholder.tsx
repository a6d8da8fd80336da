// The scratch pad until its page is built: what it is for, and the way back to the terms.
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { RouteBar } from '../../shell/navigator/RouteBar';
import './routes.css';

export function ScratchPlaceholder() {
  const t = useWatch(localizationsProvider, (s) => s);
  return (
    <div data-testid="scratch-page" data-page="ScratchPage">
      <RouteBar title="" />
      <div className="route-body">
        <p className="route-note" style={{ whiteSpace: 'pre-line' }}>{t.thisPageProvidesBasicNoteTakingFunctionsContent}</p>
      </div>
    </div>
  );
}
