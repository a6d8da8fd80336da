// The auth route until the sign-in forms are built: the offline account, which every device offers.
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { sessionProvider } from '../../shell/state/session';
import { useRoute } from '../../shell/navigator/StackView';
import { confirmOfflineLogin } from '../../account';
import { buildQueryString } from '../../text/query';
import './routes.css';

/**
 * Keeps the query of the address it was opened with, so a deeplink survives signing in.
 * "/auth?u=temp&b=b1" leads to "/?u=temp&b=b1", and the home page then routes that query as if it
 * had been opened directly.
 */
export function AuthPlaceholder() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  // Disables the button while the session is busy, so a second click cannot start another login.
  const busy = useWatch(sessionProvider, (s) => s.busy);
  // Used both in the route shown and in the target after login, so the two cannot differ.
  const query = buildQueryString(entry.query);
  return (
    <div data-testid="auth-page" data-page="AuthPage">
      <header className="route-bar">
        <div className="route-bar-title" style={{ paddingLeft: 12 }}>{t.brindolo}</div>
      </header>
      <div className="route-body">
        <div className="route-name">/auth{query}</div>
        <div className="route-links">
          <button
            type="button"
            className="route-button strong"
            data-testid="offline-login"
            disabled={busy}
            onClick={() => void confirmOfflineLogin(entry.context, () => void navigator.go(`/${query}`))}
          >
            {t.loginToOfflineAccount}
          </button>
        </div>
      </div>
    </div>
  );
}
