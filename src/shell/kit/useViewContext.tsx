import { useEffect, useState } from 'react';
import { OwnedViewContext, type ViewContext } from './viewContext';

/** The view context of the calling screen: mounted while the component is. `go` navigates from it. */
export function useViewContext(go?: (path: string) => void): ViewContext {
  const [ctx, setCtx] = useState(() => new OwnedViewContext(go));
  useEffect(() => {
    // StrictMode unmounts once and mounts again: hand out a fresh live context after a remount.
    if (!ctx.mounted) setCtx(new OwnedViewContext(go));
    return () => ctx.unmount();
  }, [ctx, go]);
  return ctx;
}
