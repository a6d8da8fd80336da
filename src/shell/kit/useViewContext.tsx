import { useEffect, useRef, useState } from 'react';
import { OwnedViewContext, type ViewContext } from './viewContext';

/** The view context of the calling screen: mounted while the component is. `go` navigates from it. */
export function useViewContext(go?: (path: string) => void): ViewContext {
  const goRef = useRef(go);
  goRef.current = go;
  const [ctx, setCtx] = useState(() => new OwnedViewContext((path) => goRef.current?.(path)));
  useEffect(() => {
    // StrictMode unmounts once and mounts again: hand out a fresh live context after a remount.
    if (!ctx.mounted) setCtx(new OwnedViewContext((path) => goRef.current?.(path)));
    return () => ctx.unmount();
  }, [ctx]);
  return ctx;
}
