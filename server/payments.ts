import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { SeedPlan } from './seed';
import { DAY_MS } from './time_text';

export interface Order {
  readonly id: string;
  readonly accountId: number;
  readonly plan: SeedPlan;
  paid: boolean;
}

/** Orders of the payment page: made by a purchase request, paid once on the page. */
export class Payments {
  private readonly orders = new Map<string, Order>();
  private readonly expireOf;
  private readonly setVip;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.expireOf = db.prepare<[number], { expire_at: number }>('SELECT expire_at FROM accounts WHERE id = ?');
    this.setVip = db.prepare<[number, number]>("UPDATE accounts SET plan = 'vip', expire_at = ? WHERE id = ?");
  }

  create(accountId: number, plan: SeedPlan): Order {
    const order: Order = { id: randomBytes(8).toString('hex'), accountId, plan, paid: false };
    this.orders.set(order.id, order);
    return order;
  }

  find(id: string): Order | undefined {
    return this.orders.get(id);
  }

  /**
   * Pays the order: the account becomes VIP and its time grows by the plan's days, counted from
   * now when its time is already gone. False for an unknown or already paid order.
   */
  pay(id: string): boolean {
    const order = this.orders.get(id);
    if (!order || order.paid) return false;
    const row = this.expireOf.get(order.accountId);
    if (!row) return false;
    order.paid = true;
    const from = Math.max(row.expire_at, this.now());
    this.setVip.run(from + order.plan.days * DAY_MS, order.accountId);
    return true;
  }

  clear(): void {
    this.orders.clear();
  }
}
