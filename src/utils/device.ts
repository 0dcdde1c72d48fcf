import type { DeviceIdentity } from '../platform/types';

/** Where the device identifier is cached (the key-value container). */
export interface DeviceIdStore {
  getDeviceId(): string;
  setDeviceId(id: string): void;
}

export class DeviceInfoUtil {
  constructor(
    private readonly store: DeviceIdStore,
    private readonly identity: DeviceIdentity,
  ) {}

  /** The cached Android identifier; an empty one is cached too and asked for again next time. */
  async getDeviceId(): Promise<string> {
    const cached = this.store.getDeviceId();
    if (cached !== '') return cached;
    const id = (await this.identity.androidId()) ?? '';
    this.store.setDeviceId(id);
    return id;
  }

  /** The Android identifier, or a fresh time-based UUID on every call where there is none. Never cached. */
  async androidSign(): Promise<string> {
    // Only a device without an identifier needs the UUID code.
    return (await this.identity.androidId()) ?? (await import('uuid')).v1();
  }
}
