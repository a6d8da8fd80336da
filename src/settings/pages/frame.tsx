// The frame every settings page shares: the app bar with its back button and title, and a scrolling body.
import type { ReactNode } from 'react';
import { AppBar, BarButton } from '../../shell/kit';
import { useRoute } from '../../shell/navigator/StackView';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';
import '../settings.css';

export function SettingsFrame({ title, testId, actions, children, scroll = true }: {
  title: string;
  testId: string;
  actions?: ReactNode;
  /** False when the body holds its own scrolling list. */
  scroll?: boolean;
  children: ReactNode;
}) {
  const { navigator } = useRoute();
  const back = useWatch(localizationsProvider, (t) => t.back);
  return (
    <div className="page-column settings-page" data-testid={testId}>
      <AppBar
        leading={<BarButton code={0xe5c4} label={back} testId="route-back" onClick={() => void (navigator.canPop() ? navigator.maybePop() : navigator.go('/'))} />}
        title={<span className="settings-title">{title}</span>}
        actions={actions}
      />
      <div className={scroll ? 'page-scroll settings-body' : 'settings-body fixed'}>{children}</div>
    </div>
  );
}

/** A gap between groups of rows. */
export function Gap({ size = 10 }: { size?: number }) {
  return <div style={{ height: size }} aria-hidden="true" />;
}
