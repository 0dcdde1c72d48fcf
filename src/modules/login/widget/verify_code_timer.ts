/**
 * The SMS-code countdown. It belongs to the process (one per scope), not to a screen, so a
 * count survives leaving and reopening the registration screen.
 */
import { provider } from '../../../utils/scope';

export const CODE_COUNT_START = 60;
const IDLE = -1;

export class VerifyCodeTimer {
  private _count = IDLE;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The one listener; the code button sets it and clears it. */
  callback: ((count: number) => void) | null = null;

  get count(): number {
    return this._count;
  }

  init(callback: (count: number) => void): void {
    this.callback = callback;
    callback(this._count);
  }

  isRunning(): boolean {
    return this._count !== IDLE;
  }

  start(): void {
    if (this._count !== IDLE && this.timer !== null) return;
    this._count = CODE_COUNT_START;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this._count -= 1;
    if (this._count <= 0) {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      this._count = IDLE;
    }
    this.callback?.(this._count);
  }
}

/** The button's label for a count: "获取验证码" while idle, else "59S" … "1S". */
export function verifyCodeLabel(count: number): string {
  return count === IDLE ? '获取验证码' : `${count}S`;
}

export const verifyCodeTimerProvider = provider('verifyCodeTimer', () => new VerifyCodeTimer());
