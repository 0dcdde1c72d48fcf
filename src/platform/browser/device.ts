import type { DeviceIdentity } from '../types';
import type { DevFlags } from './dev_flags';

const ID_KEY = 'installation-id';

/** A random 64-bit id made once per installation, standing in for the Android identifier. */
export class BrowserDevice implements DeviceIdentity {
  constructor(
    private readonly storage: Storage,
    private readonly flags: DevFlags,
  ) {}

  async androidId(): Promise<string | null> {
    if (this.flags.get('noAndroidId')) return null;
    const known = this.storage.getItem(ID_KEY);
    if (known !== null && /^[0-9a-f]{16}$/.test(known)) return known;
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
    const id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    this.storage.setItem(ID_KEY, id);
    return id;
  }
}
