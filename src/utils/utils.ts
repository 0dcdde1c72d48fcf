import type { HostShell } from './host_shell';

/**
 * Part `index` of the decoded service record "api address|customer-service address": 0 the API
 * address, 1 the customer-service address. A record without exactly two parts is returned whole
 * for index 0 (and for any index when it has three or more parts).
 */
export function getAddress(record: string, index: number): string {
  if (record === '') return '';
  const parts = record.split('|');
  if (parts.length === 1 && index === 1) return '';
  if (parts.length === 2) return parts[index] ?? '';
  return record;
}

/** Asks the native host for the distribution channel; no answer keeps the stored (or default) one. */
export async function initChannelName(
  shell: Pick<HostShell, 'channelName'>,
  store: { setChannelName(name: string): void },
): Promise<void> {
  const name = await shell.channelName();
  if (typeof name === 'string') store.setChannelName(name);
}
