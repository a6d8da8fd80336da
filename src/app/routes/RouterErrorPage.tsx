// The router's error page: an address the app has no page for (or one it cannot open) said in the app's words, the
// address itself beside it, the kit's back button (leaveErrorPage) and a way home.
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { AppBar, Icon, NavBackButton } from '../../shell/kit';
import { leaveErrorPage } from './guards';
import './routes.css';

export function RouterErrorPage() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  // The router's own description stays in the log; the user is told what it means.
  const notFound = (entry.error ?? '').startsWith('no route for location');
  return (
    <div className="page-column" data-testid="router-error-page" data-error={entry.error ?? ''}>
      <AppBar
        leading={<span data-testid="route-back"><NavBackButton onPressed={() => leaveErrorPage(navigator)} /></span>}
        title={notFound ? t.pageNotFound : t.error}
      />
      <div className="route-error">
        <div className="route-error-body">
          <Icon code={notFound ? 0xe16f : 0xe000} size={48} color="var(--palette-textSecondary)" />
          <p className="route-error-text" data-testid="route-error-text">
            {notFound ? t.thereIsNoPageAtThisAddress : t.thisPageCouldNotBeOpened}
          </p>
          <bdi className="route-error-address" dir="ltr">{entry.location}</bdi>
          <button type="button" className="route-button strong" data-testid="route-home" onClick={() => void navigator.go('/')}>
            {t.goToTheHomePage}
          </button>
        </div>
      </div>
    </div>
  );
}
