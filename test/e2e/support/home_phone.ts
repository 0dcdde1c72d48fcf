/** A fresh phone that has reached home: notifications allowed, the account's plan on the data card. */
import { HomePage, SystemPrompt } from './pages';
import { openPhone, type Phone, type PhoneOptions } from './phone';

export const GUEST_PLAN = '无限流量会员 剩余3天';

export interface HomePhone {
  readonly phone: Phone;
  readonly home: HomePage;
}

export async function openHomePhone(
  testName: string,
  url: string,
  { plan = GUEST_PLAN, stepMs = 15_000, ...options }: PhoneOptions & { plan?: string; stepMs?: number } = {},
): Promise<HomePhone> {
  const phone = await openPhone(testName, url, options);
  phone.page.setDefaultTimeout(stepMs);
  const home = new HomePage(phone.page);
  await home.tab('加速').waitFor();
  await new SystemPrompt(phone.page).allowNotifications();
  await home.plan(plan).waitFor();
  return { phone, home };
}
