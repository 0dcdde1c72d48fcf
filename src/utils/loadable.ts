/** One request a screen waits for: waiting, delivered or failed with its text. */
import { Notifier } from './notifier';

export type Loaded<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly text: string };

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Loadable<T> extends Notifier<Loaded<T>> {
  private generation = 0;

  constructor() {
    super({ state: 'waiting' });
  }

  /** Starts `work` anew; the answer of an earlier run that ends later is dropped. */
  async run(work: () => Promise<T>, onFailure: (text: string) => void): Promise<void> {
    const mine = ++this.generation;
    this.set({ state: 'waiting' });
    try {
      const value = await work();
      if (mine === this.generation) this.set({ state: 'done', value });
    } catch (error) {
      if (mine !== this.generation) return;
      const text = errorText(error);
      this.set({ state: 'failed', text });
      onFailure(text);
    }
  }
}
