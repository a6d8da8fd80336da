// The device description from the browser: client hints where the browser gives them, the user-agent text
// (parsed with ua-parser-js) otherwise. The record keeps the os value the cloud service expects. The parser is
// loaded when first asked (after the first screen): its rule tables are a tenth of the start-up code.

/** The device description the cloud service is told (the fields of the device record). */
export interface DeviceFacts {
  readonly os: string;
  readonly ver: string;
  readonly brand: string;
  readonly model: string;
  readonly physical: boolean;
}

export interface DeviceInfoSource {
  collectDeviceMeta(): Promise<DeviceFacts>;
}

interface HighEntropy {
  platform?: string;
  platformVersion?: string;
  model?: string;
  architecture?: string;
  brands?: Array<{ brand: string; version: string }>;
  mobile?: boolean;
}

interface UADataLike {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropy>;
}

const join = (...parts: Array<string | undefined | null>) => parts.map((p) => p ?? '').join('_');

export const webDeviceInfo: DeviceInfoSource = {
  async collectDeviceMeta(): Promise<DeviceFacts> {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: UADataLike }) | undefined;
    const { UAParser } = await import('ua-parser-js');
    const ua = new UAParser(nav?.userAgent ?? '').getResult();
    let hints: HighEntropy = {};
    if (nav?.userAgentData?.getHighEntropyValues) {
      try {
        hints = await nav.userAgentData.getHighEntropyValues(['platform', 'platformVersion', 'model', 'architecture']);
      } catch {
        hints = {};
      }
    }
    const browser = hints.brands?.find((b) => !/not.?a.?brand/i.test(b.brand)) ?? null;
    const osName = hints.platform || nav?.userAgentData?.platform || ua.os.name || '';
    const osVersion = hints.platformVersion || ua.os.version || '';
    // ver: base os, codename, release, level and patch; the web has no codename or patch level.
    const ver = join(osName, '', osVersion, browser ? `${browser.brand} ${browser.version}` : `${ua.browser.name ?? ''} ${ua.browser.version ?? ''}`.trim(), 'null');
    const brand = ua.device.vendor ?? '';
    const model = join(ua.device.model ?? hints.model ?? '', hints.model ?? '', hints.architecture ?? ua.cpu.architecture ?? '');
    return { os: 'android', ver, brand, model, physical: true };
  },
};
