import { userKvProvider } from '../model/kv/user_kv';
import { DeviceInfoUtil } from '../utils/device';
import { provider } from '../utils/scope';

export const deviceInfoProvider = provider(
  'deviceInfo',
  (scope) => new DeviceInfoUtil(scope.read(userKvProvider), scope.platform.device),
);

/** The device sign that goes inside the keys of the account and tunnel operations. */
export class Device {
  constructor(private readonly info: DeviceInfoUtil) {}

  sign(): Promise<string> {
    return this.info.androidSign();
  }
}

export const deviceProvider = provider('device', (scope) => new Device(scope.read(deviceInfoProvider)));
