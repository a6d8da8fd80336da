// The settings route until the settings index is built: what the placeholder shows, and the one account action
// that must already work, logging out.
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { sessionProvider } from '../../shell/state/session';
import { tryLogout } from '../../account';
import { PlaceholderPage } from './PlaceholderPage';
import './routes.css';

export function ConfigPlaceholder() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (x) => x);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  return (
    <>
      <PlaceholderPage page="ConfigPage" />
      <div className="route-body">
        <div className="route-links">
          <button
            type="button"
            className="route-button strong"
            data-testid="logout"
            disabled={busy}
            onClick={async () => {
              await tryLogout();
              await navigator.go('/auth');
            }}
          >
            {t.logout}
          </button>
        </div>
      </div>
    </>
  );
}
