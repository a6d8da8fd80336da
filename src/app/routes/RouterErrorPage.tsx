// The router's error page: the kit's back button (leaveErrorPage) and, centred, what went wrong.
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { AppBar, NavBackButton } from '../../shell/kit';
import { leaveErrorPage } from './guards';
import './routes.css';

export function RouterErrorPage() {
  const { entry, navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  return (
    <div className="page-column" data-testid="router-error-page">
      <AppBar leading={<span data-testid="route-back"><NavBackButton onPressed={() => leaveErrorPage(navigator)} /></span>} title="" />
      <div className="route-error">
        {/* The lead-in is the same in every language; only the title follows the texts. */}
        {'Error Page: '}
        {t.error}: {entry.error ?? entry.location}
      </div>
    </div>
  );
}
