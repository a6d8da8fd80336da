// Viewers whose code loads on first use (pdf.js, the video player): offline, before that code has reached the
// device, they say so in words instead of failing silently, and the next try loads it again.
import { Component, type ReactNode } from 'react';
import { log } from '../shell/log';
import { useWatch } from '../shell/useWatch';
import { localizationsProvider } from '../shell/l10n/locale';

/** Whether an error is code that could not be fetched (a lazy chunk or a worker script), not a fault of the file. */
export function isCodeLoadError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  // Chromium, WebKit and Gecko word it differently; pdf.js wraps it when its worker cannot start.
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|fake worker failed|ChunkLoadError/i.test(text);
}

/** A module loader that keeps the loaded module but forgets a failure, so a later try fetches again. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= load().catch((e: unknown) => {
    pending = undefined;
    throw e;
  }));
}

/** The words shown where a viewer's code could not be loaded. */
export function ViewerUnavailable() {
  const text = useWatch(localizationsProvider, (t) => t.theViewerCouldNotBeLoadedConnectTo);
  return <div className="kit-state-text viewer-unavailable" role="status" data-testid="viewer-unavailable">{text}</div>;
}

/** Shows `ViewerUnavailable` when the code below could not be loaded, and `otherwise` for any other failure. */
export class OnDemandBoundary extends Component<{ children: ReactNode; otherwise: ReactNode }, { failed: 'code' | 'other' | null }> {
  override state: { failed: 'code' | 'other' | null } = { failed: null };

  static getDerivedStateFromError(e: unknown): { failed: 'code' | 'other' } {
    return { failed: isCodeLoadError(e) ? 'code' : 'other' };
  }

  override componentDidCatch(e: unknown): void {
    log.error('viewer failed: ', String(e));
  }

  override render(): ReactNode {
    if (this.state.failed === 'code') return <ViewerUnavailable />;
    if (this.state.failed === 'other') return this.props.otherwise;
    return this.props.children;
  }
}
