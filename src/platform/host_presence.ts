/** A host presence whose changes are told to its subscribers; the hosts keep theirs in one. */
import type { HostPresence, HostPresenceSource } from './types';

export class PresenceCell implements HostPresenceSource {
  private readonly listeners = new Set<(presence: HostPresence) => void>();

  constructor(private presence: HostPresence = 'present') {}

  current(): HostPresence {
    return this.presence;
  }

  /** Tells the subscribers only of a change. */
  set(next: HostPresence): void {
    if (next === this.presence) return;
    this.presence = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (presence: HostPresence) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
