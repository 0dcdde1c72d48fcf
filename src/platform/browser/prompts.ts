/** Questions the simulated system asks the person; the overlays draw the first one waiting. */
export type PromptKind = 'vpnPermission' | 'notificationPermission' | 'appSettings';

export interface Prompt {
  readonly id: number;
  readonly kind: PromptKind;
  answer(allowed: boolean): void;
}

export class PromptQueue {
  private queue: Prompt[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): Prompt | null {
    return this.queue[0] ?? null;
  }

  /**
   * The promise stays pending until `answer` is called; prompts behind the first wait in the order
   * asked.
   */
  ask(kind: PromptKind): Promise<boolean> {
    return new Promise((resolve) => {
      const prompt: Prompt = {
        id: this.nextId++,
        kind,
        answer: (allowed) => {
          // Removed before listeners run, so they already see the next prompt as `current`. A
          // second answer removes nothing and cannot change the settled result.
          this.queue = this.queue.filter((p) => p !== prompt);
          this.changed();
          resolve(allowed);
        },
      };
      this.queue = [...this.queue, prompt];
      this.changed();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    // Iterates a copy, so a listener added during the round is first called at the next change.
    for (const l of [...this.listeners]) l();
  }
}
