// A fixed device description for Node tests.
import { DeviceMeta } from '../../records';
import type { DeviceInfoSource } from '../web/device-info';

export function memoryDeviceInfo(meta: Partial<DeviceMeta> = {}): DeviceInfoSource & { calls: number } {
  const src = {
    calls: 0,
    async collectDeviceMeta(): Promise<DeviceMeta> {
      src.calls += 1;
      return DeviceMeta.create({ os: 'android', ver: 'Linux__6_test_null', brand: 'Test', model: 'Phone_Phone_x86', physical: false, ...meta });
    },
  };
  return src;
}
