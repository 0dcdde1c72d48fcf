import type { SystemBack } from '../system_back';

/** The back button for unit tests: `press()` is one press. */
export class FakeBack implements SystemBack {
  depth = 0;
  private readonly listeners = new Set<() => void>();

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const l of [...this.listeners]) l();
  }
}
