import { useEffect, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../palette/palette';
import { attachToastBarHost } from './toast';
import { ToastBarHost } from './toastBarHost';
import './kit.css';

/** The app's bar host: shows the current toast bar above the bottom of the screen. Mount once, at the root. */
export function ToastHost() {
  const [host] = useState(() => new ToastBarHost());
  useEffect(() => {
    const detach = attachToastBarHost(host);
    const onVisibility = () => host.setVisible(document.visibilityState === 'visible');
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      detach();
      host.hideCurrent();
    };
  }, [host]);
  const bar = useSyncExternalStore(host.subscribe, () => host.state, () => host.state);
  if (!bar) return null;
  return (
    <div className="kit-toast-layer">
      <div
        key={bar.id}
        className="kit-toast"
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{ background: cssColor(bar.colour) }}
      >
        <div className="kit-toast-message">{bar.message}</div>
        <button
          type="button"
          className="kit-toast-action"
          style={{ background: cssColor(bar.actionBackground) }}
          onClick={() => host.pressAction(bar.id)}
        >
          {bar.actionLabel}
        </button>
      </div>
    </div>
  );
}
