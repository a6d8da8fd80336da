// The device facilities the helpers use. The web ones by default; Node tests install the memory twins.
import { webClipboard, type Clipboard } from '../../platform/web/clipboard';
import { webLauncher, type Launcher } from '../../platform/web/launch';
import { webPermissions, type Permissions } from '../../platform/web/permissions';

export interface DeviceFacilities {
  readonly launcher: Launcher;
  readonly clipboard: Clipboard;
  readonly permissions: Permissions;
}

let facilities: DeviceFacilities = { launcher: webLauncher, clipboard: webClipboard, permissions: webPermissions };

export function deviceFacilities(): DeviceFacilities {
  return facilities;
}

/** Replaces some facilities; returns the undo. */
export function installDeviceFacilities(next: Partial<DeviceFacilities>): () => void {
  const before = facilities;
  facilities = { ...facilities, ...next };
  return () => {
    facilities = before;
  };
}
