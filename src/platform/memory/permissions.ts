/*
 * Plays the device's permission prompts from two maps that the test fills. A request stores its
 * outcome in `statuses`, so a later `status` call agrees with it.
 */
import type { DevicePermission, PermissionStatus, Permissions } from '../web/permissions';

/** Statuses set by the test; `answers` is what a prompt yields. Records every prompt. */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<DevicePermission, PermissionStatus>();
  readonly answers = new Map<DevicePermission, PermissionStatus>();
  readonly prompts: DevicePermission[][] = [];

  constructor(public sdkLevel = 34) {}

  async status(p: DevicePermission): Promise<PermissionStatus> {
    return this.statuses.get(p) ?? 'denied';
  }

  async request(ps: readonly DevicePermission[]): Promise<Partial<Record<DevicePermission, PermissionStatus>>> {
    this.prompts.push([...ps]);
    const out: Partial<Record<DevicePermission, PermissionStatus>> = {};
    for (const p of ps) {
      // The prompt's answer wins, then the status already held, then a denial, so a request
      // without a prepared answer changes no granted status.
      const s = this.answers.get(p) ?? this.statuses.get(p) ?? 'denied';
      this.statuses.set(p, s);
      out[p] = s;
    }
    return out;
  }
}
