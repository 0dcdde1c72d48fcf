/**
 * Thrown by a preferences store for a record that is there but reads wrong (it no longer
 * decrypts, or its bytes are not what was written). Every other failure of a store is the store
 * failing, which says nothing about the record.
 */
export class DamagedRecordError extends Error {
  constructor(key: string, options?: { cause?: unknown }) {
    super(`the stored record "${key}" is damaged`, options);
    this.name = 'DamagedRecordError';
  }
}
