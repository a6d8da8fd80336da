// The version record the test cloud serves in its system information, and the switch tests use to change it.

export interface ServedVersion {
  /** The lowest version still supported. */
  readonly min: string;
  /** The newest version. */
  readonly latest: string;
  readonly info: string;
  readonly alerted: string;
}

/** What a fresh cloud serves: the app's own version is the newest, so no update is offered. */
export const defaultServedVersion: ServedVersion = Object.freeze({ min: '0.1.0', latest: '0.4.22', info: '', alerted: '' });

const versionText = /^\d+\.\d+\.\d+$/;

export class VersionSwitch {
  private served: ServedVersion = defaultServedVersion;

  /** The record the next `/auth/get_sys_info` answers with. */
  current(): ServedVersion {
    return this.served;
  }

  /** Changes some fields; "min" and "latest" must be version texts ("1.2.3"). */
  set(change: Partial<ServedVersion>): void {
    for (const k of ['min', 'latest'] as const) {
      const v = change[k];
      if (v !== undefined && !versionText.test(v)) throw new Error(`served ${k} must look like 1.2.3, got "${v}"`);
    }
    this.served = Object.freeze({ ...this.served, ...change });
  }

  reset(): void {
    this.served = defaultServedVersion;
  }
}
