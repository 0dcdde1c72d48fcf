import type { DeviceIdentity } from '../types';
import type { DevFlags } from './dev_flags';

const ID_KEY = 'installation-id';

const ID = /^[0-9a-f]{16}$/;

/**
 * A random 64-bit id made once per installation, standing in for the Android identifier. When
 * the storage cannot keep it (full, blocked), the id lives in memory for this run and is stored
 * again on a later call.
 */
export class BrowserDevice implements DeviceIdentity {
  private unsaved: string | null = null;
  private failureLogged = false;

  constructor(
    private readonly storage: Storage,
    private readonly flags: DevFlags,
  ) {}

  async androidId(): Promise<string | null> {
    if (this.flags.get('noAndroidId')) return null;
    const known = this.readStored();
    if (known !== null) return known;
    const id = this.unsaved ?? fresh();
    try {
      this.storage.setItem(ID_KEY, id);
      this.unsaved = null;
    } catch (error) {
      this.unsaved = id;
      if (!this.failureLogged) console.debug('==device id not stored, kept for this run==', error);
      this.failureLogged = true;
    }
    return id;
  }

  private readStored(): string | null {
    try {
      const known = this.storage.getItem(ID_KEY);
      return known !== null && ID.test(known) ? known : null;
    } catch {
      return null;
    }
  }
}

function fresh(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
