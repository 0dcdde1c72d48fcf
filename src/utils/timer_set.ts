/**
 * One owner's timers, in named groups: the owner can tell whether a group has one pending, stop
 * a group, and stop them all when it is disposed.
 */
export class TimerSet<Group extends string> {
  private readonly groups = new Map<Group, Set<ReturnType<typeof setTimeout>>>();

  /** Runs `action` once after `ms`, unless its group is stopped first. */
  after(group: Group, ms: number, action: () => void): void {
    const pending = this.groups.get(group) ?? new Set();
    this.groups.set(group, pending);
    const timer = setTimeout(() => {
      pending.delete(timer);
      action();
    }, ms);
    pending.add(timer);
  }

  /** Stops the group's timers, then starts this one: the group holds one timer at most. */
  replace(group: Group, ms: number, action: () => void): void {
    this.stop(group);
    this.after(group, ms, action);
  }

  pending(group: Group): boolean {
    return (this.groups.get(group)?.size ?? 0) > 0;
  }

  stop(group: Group): void {
    const pending = this.groups.get(group);
    if (!pending) return;
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  }

  dispose(): void {
    for (const group of this.groups.keys()) this.stop(group);
  }
}
