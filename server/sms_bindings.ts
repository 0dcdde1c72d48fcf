/**
 * Which account was sent a code for which number, and when. A phone number is bound only to an
 * account that asked for a code for that number in the last ten minutes. The binding request
 * carries no code (its key has no field for one), so the code itself is never checked.
 */
export const CODE_VALID_MS = 10 * 60_000;

export class SmsBindings {
  private readonly sent = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  record(accountId: number, tel: string): void {
    this.sent.set(`${accountId}|${tel}`, this.now());
  }

  mayBind(accountId: number, tel: string): boolean {
    const at = this.sent.get(`${accountId}|${tel}`);
    return at !== undefined && this.now() - at <= CODE_VALID_MS;
  }

  clear(): void {
    this.sent.clear();
  }
}
