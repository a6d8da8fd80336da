import { PopupHost } from './PopupHost';
import { ToastHost } from './ToastHost';
import { AppSheetHost } from './AppSheetHost';

/** The toast bar host and the popup layer; the root view mounts this once, above every page. */
export function KitHost() {
  return (
    <>
      <AppSheetHost />
      <PopupHost />
      <ToastHost />
    </>
  );
}
