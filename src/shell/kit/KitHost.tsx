import { useEffect } from 'react';
import { PopupHost } from './PopupHost';
import { installEscapeKey } from './escape';
import { ToastHost } from './ToastHost';
import { AppSheetHost } from './AppSheetHost';

/** The toast bar host, the sheet and popup layers and the Escape key; the root view mounts this once, above every page. */
export function KitHost() {
  useEffect(() => installEscapeKey(), []);
  return (
    <>
      <AppSheetHost />
      <PopupHost />
      <ToastHost />
    </>
  );
}
