/**
 * The phone's back action. The platform keeps its own record of how many routes sit above the
 * first one and reports each press of back; the app decides what back means.
 */
export interface SystemBack {
  /** The number of routes above the first one changed (the app calls this after every change). */
  setDepth(depth: number): void;
  /** Called on every press of back; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}
