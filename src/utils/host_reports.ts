/**
 * The one handler of the host's calls on "channel/ui". It is installed once per process and
 * never removed; screens subscribe to the reports instead of installing handlers of their own,
 * so one screen going away cannot leave the others deaf.
 */
import { provider } from './scope';

export type HostReportListener = (method: string, argument: unknown) => void;

export class HostReports {
  private readonly listeners = new Set<HostReportListener>();

  /** Returns the unsubscribe function. */
  subscribe(listener: HostReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(method: string, argument: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(method, argument);
      } catch (error) {
        console.debug('==host report failed==', error instanceof Error ? error.message : error);
      }
    }
  }
}

export const hostReportsProvider = provider('hostReports', (scope) => {
  const reports = new HostReports();
  scope.platform.channels.ui.setMethodCallHandler((method, argument) => {
    reports.deliver(method, argument);
    return null;
  });
  return reports;
});
