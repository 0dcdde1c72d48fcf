import type { SyncKeyValueStore } from '../../platform/types';
import { provider } from '../../utils/scope';

export const DEFAULT_CHANNEL_NAME = 'lx';
export const VERSION_CODE = 27;

/** The small synchronous store: channel name, device identifier and the update check's version code. */
export class UserKv {
  constructor(private readonly kv: SyncKeyValueStore) {}

  getChannelName(): string {
    return this.text('channelName', DEFAULT_CHANNEL_NAME);
  }

  setChannelName(name: string): void {
    this.kv.write('channelName', name);
  }

  getDeviceId(): string {
    return this.text('deviceId', '');
  }

  setDeviceId(id: string): void {
    this.kv.write('deviceId', id);
  }

  getVersionCode(): number {
    const v = this.kv.read('versionCode');
    return typeof v === 'number' && Number.isInteger(v) ? v : VERSION_CODE;
  }

  saveVersionCode(code: number): void {
    this.kv.write('versionCode', code);
  }

  private text(key: string, fallback: string): string {
    const v = this.kv.read(key);
    return typeof v === 'string' ? v : fallback;
  }
}

export const userKvProvider = provider('userKv', (scope) => new UserKv(scope.platform.kv));
