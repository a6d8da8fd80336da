// The deeplink entry ("/l", "/unilink"): forwards the link's query to the home page once the services are ready,
// else through the splash steps, 300 ms after it is shown.
import { useEffect } from 'react';
import { read } from '../providers';
import { appInfoProvider } from '../state/app-info';
import { LoadingSpinner } from '../kit';
import { useRoute } from '../navigator/StackView';
import { unilinkTarget } from './unilink';
import './routes.css';

export function UnilinkPage() {
  const { entry, navigator } = useRoute();
  useEffect(() => {
    const target = unilinkTarget(entry.query, read(appInfoProvider).state.servicesReady);
    const ctx = entry.context;
    const t = setTimeout(() => {
      if (ctx.mounted) void navigator.go(target);
    }, 300);
    return () => clearTimeout(t);
  }, [entry, navigator]);
  return (
    <div className="route-error" data-testid="unilink-page">
      <LoadingSpinner />
    </div>
  );
}
