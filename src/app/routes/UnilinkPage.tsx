// The deeplink entry ("/l", "/unilink"): forwards the link's query to the home page once the services are ready,
// else through the splash steps, 300 ms after it is shown.
import { useEffect } from 'react';
import { read } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { LoadingSpinner } from '../../shell/kit';
import { useRoute } from '../../shell/navigator/StackView';
import { scheduleUnilinkForward } from './unilink';
import './routes.css';

export function UnilinkPage() {
  const { entry, navigator } = useRoute();
  useEffect(
    () => scheduleUnilinkForward(entry.query, () => read(appInfoProvider).state.servicesReady, entry.context, (l) => navigator.go(l)),
    [entry, navigator],
  );
  return (
    <div className="route-error" data-testid="unilink-page">
      <LoadingSpinner />
    </div>
  );
}
