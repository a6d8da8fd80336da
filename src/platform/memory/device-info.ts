// A fixed device description for Node tests.
import type { DeviceFacts, DeviceInfoSource } from '../web/device-info';

export function memoryDeviceInfo(meta: Partial<DeviceFacts> = {}): DeviceInfoSource & { calls: number } {
  // The object is named so that `collectDeviceMeta` raises `calls` on the one the test holds;
  // `meta` is spread last and overrides the defaults.
  const src = {
    calls: 0,
    async collectDeviceMeta(): Promise<DeviceFacts> {
      src.calls += 1;
      return { os: 'android', ver: 'Linux__6_test_null', brand: 'Test', model: 'Phone_Phone_x86', physical: false, ...meta };
    },
  };
  return src;
}
