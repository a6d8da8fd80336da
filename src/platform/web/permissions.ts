// Runtime permissions as the web has them: camera and microphone have real prompts (the Permissions API to test,
// getUserMedia to ask); the web has no gallery or storage permission, so those always count as granted.

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt';

export type DevicePermission = 'camera' | 'microphone' | 'photos' | 'videos' | 'storage' | 'manageExternalStorage';

export interface Permissions {
  /** The platform level that selects the gallery and storage permissions (the web reports a current level). */
  readonly sdkLevel: number;
  status(p: DevicePermission): Promise<PermissionStatus>;
  /** Asks for all of them in one prompt where the platform can; yields each one's status. */
  request(ps: readonly DevicePermission[]): Promise<Partial<Record<DevicePermission, PermissionStatus>>>;
}

export function isHeld(s: PermissionStatus | undefined): boolean {
  return s === 'granted' || s === 'limited';
}

function mediaKind(p: DevicePermission): 'camera' | 'microphone' | null {
  return p === 'camera' || p === 'microphone' ? p : null;
}

async function queryMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  try {
    const r = await navigator.permissions.query({ name: kind as PermissionName });
    return r.state === 'granted' ? 'granted' : r.state === 'denied' ? 'permanentlyDenied' : 'prompt';
  } catch {
    return 'prompt';
  }
}

async function askMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const webPermissions: Permissions = {
  sdkLevel: 34,
  async status(p) {
    const kind = mediaKind(p);
    return kind ? queryMedia(kind) : 'granted';
  },
  async request(ps) {
    const out: Partial<Record<DevicePermission, PermissionStatus>> = {};
    for (const p of ps) {
      const kind = mediaKind(p);
      out[p] = kind ? await askMedia(kind) : 'granted';
    }
    return out;
  },
};
