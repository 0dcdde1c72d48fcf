import type { SyncKeyValueStore } from '../../platform/types';
import { provider } from '../../utils/scope';
import { isUrlSafeText } from './url_safe_text';

export const DEFAULT_CHANNEL_NAME = 'lx';
export const VERSION_CODE = 27;

/** The small synchronous store: channel name, device identifier and the update check's version code. */
export class UserKv {
  constructor(private readonly kv: SyncKeyValueStore) {}

  getChannelName(): string {
    return this.urlText('channelName', DEFAULT_CHANNEL_NAME);
  }

  setChannelName(name: string): void {
    this.kv.write('channelName', name);
  }

  getDeviceId(): string {
    return this.urlText('deviceId', '');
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

  /** A stored text that goes into request addresses; a damaged one is dropped and reads as absent. */
  private urlText(key: string, fallback: string): string {
    const v = this.kv.read(key);
    if (typeof v !== 'string') return fallback;
    if (isUrlSafeText(v)) return v;
    console.debug(`==stored ${key} unusable in a request (${v.length} characters), removed==`);
    this.kv.remove(key);
    return fallback;
  }
}

export const userKvProvider = provider('userKv', (scope) => new UserKv(scope.platform.kv));
