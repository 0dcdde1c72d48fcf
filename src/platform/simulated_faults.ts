/** Scripted failures of the simulated host's methods: a method fails a number of times, or until healed. */
import { PlatformCallError } from './channels';
import type { HostMethodName } from './host_contract';

export class FaultScript {
  private readonly failures = new Map<HostMethodName, { message: string; times: number }>();

  /** Makes `method` fail `times` times (Infinity = until `heal`). */
  fail(method: HostMethodName, message: string, times: number): void {
    this.failures.set(method, { message, times });
  }

  heal(method?: HostMethodName): void {
    if (method === undefined) this.failures.clear();
    else this.failures.delete(method);
  }

  failing(): HostMethodName[] {
    return [...this.failures.keys()];
  }

  /** Throws the scripted failure of `method`, if it has one left. */
  takeFailure(method: string): void {
    const f = this.failures.get(method as HostMethodName);
    if (!f) return;
    f.times -= 1;
    if (f.times <= 0) this.failures.delete(method as HostMethodName);
    throw new PlatformCallError('error', f.message);
  }
}
