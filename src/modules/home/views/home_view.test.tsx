/*
 * Mounts the whole home screen on a fake platform and drives it from outside: by clicks, by
 * setting the account and service-reach notifiers, and through the fake host for the tunnel.
 * Assertions read roles and visible texts, or calls recorded by spies. `mountHome` replaces the
 * region refresh with a stub, so tests can count refreshes; the tests that need regions to arrive
 * build their scope with `createFlow` and let the refresh reach a mocked service. Parts of home
 * load lazily, hence the many waits.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceReachProvider } from '../../../api/service_reach';
import { AppScopeContext } from '../../../component/scope_context';
import { CrossStatus } from '../../../model/bean/cross';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { User } from '../../../model/bean/user';
import { userProvider } from '../../../model/bean/user_notifier';
import { createFakePlatform } from '../../../platform/fake';
import { defaultSettings } from '../../../settings';
import type { Route } from '../../../utils/navigator';
import { AppScope } from '../../../utils/scope';
import { createFlow } from '../../../testing/flow_fixture';
import { HomeAccelerateController } from '../controllers/home_accelerate';
import { loadPanelExtras } from './home_accelerate_view';
import { HomeView } from './home_view';
import { driveTunnel } from '../../../testing/tunnel_state';

// Home fetches the drawer, tab 2 and the update check in chunks of their own. Loaded once here,
// they are there when a test opens them, and no load is still running when the file ends.
beforeAll(async () => {
  await Promise.all([loadPanelExtras(), import('../../engagement_chunk'), import('../controllers/notice_link')]);
});
afterEach(cleanup);

function mountHome() {
  const fake = createFakePlatform();
  const scope = new AppScope(fake.platform, defaultSettings);
  // Stubbed before rendering, since home refreshes as soon as it is built and that first call has
  // to be counted.
  const refreshes = vi.spyOn(scope.read(regionsProvider), 'refreshOrInitRegions').mockResolvedValue(undefined);
  void scope.navigator.push({ name: '/home', kind: 'page' });
  // The view takes its own route as a prop, so the route is pushed first and then read back from
  // the top of the stack.
  const route = scope.navigator.top as Route;
  render(
    <AppScopeContext value={scope}>
      <HomeView scope={scope} route={route} />
    </AppScopeContext>,
  );
  // Arguments of the "in main" reports to the host, in the order sent. It is a function so that
  // each poll reads the calls made so far.
  const inMain = () => fake.host.calls.filter((c) => c.method === 'ui_is_in_main').map((c) => c.argument);
  return { fake, scope, refreshes, inMain };
}

/**
 * The list is read by position, so no entry may be moved or dropped. Just the eighth varies: it is
 * the text the panel shows for the account.
 */
const user = (setName: string) => User.fromList(['u1', 'tok', '0', '0', '0', '0', '2030-01-01 08:00', setName, '', '']);

describe('HomeView', () => {
  it('refreshes once per build: switching tabs and using the drawer build nothing', async () => {
    const { refreshes, inMain } = mountHome();
    expect(refreshes).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('tab', { name: '免费得流量' }));
    expect(screen.getByRole('tab', { name: '免费得流量' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    // The drawer arrives in a lazily loaded chunk, so the query waits for it instead of expecting
    // it right after the click.
    expect(await screen.findByRole('dialog', { name: '个人中心' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Compares the full sequence, so a repeated or missing report fails as well as a wrong last
    // one.
    await waitFor(() => expect(inMain()).toEqual([true, false, true]));
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('a service out of reach leaves a lasting sign whose retry loads the account and refreshes again', async () => {
    const { scope, refreshes } = mountHome();
    const reach = scope.read(serviceReachProvider);
    const load = vi.spyOn(scope.read(userProvider), 'load').mockResolvedValue(undefined);
    act(() => reach.set(true));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => reach.set(false));
    const sign = screen.getByRole('alert');
    expect(sign.textContent).toContain('无法连接服务器');
    // Losing the service does not refresh by itself; the count stays at the one from the first
    // build until the retry is tapped.
    expect(refreshes).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(refreshes).toHaveBeenCalledTimes(2));
    expect(load).toHaveBeenCalledTimes(1);
    // The stubbed load leaves the reach state at false, so the sign with its retry button must
    // still be offered after a retry. Only the change to true below takes it away.
    await waitFor(() => expect(screen.getByRole('button', { name: '重试' })).toBeTruthy());
    act(() => reach.set(true));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed guest registration keeps the sign up while the service answers, until an account arrives', () => {
    const { scope } = mountHome();
    const users = scope.read(userProvider);
    // Reach is never set to false in this test, so the sign has to come from the failed
    // registration alone.
    act(() => users.guestFailed.set(true));
    expect(screen.getByRole('alert').textContent).toContain('无法连接服务器');
    act(() => users.set(user('剩余3天')));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads the regions when the account arrives after the first build', async () => {
    // `mountHome` would stub out the refresh under test; here it runs and gets its list from the
    // mocked service.
    const { scope, service } = createFlow();
    service.fetchPelkoRegions.mockResolvedValue([{ id: '7', name: '日本', code: 'JP' }]);
    void scope.navigator.push({ name: '/home', kind: 'page' });
    render(
      <AppScopeContext value={scope}>
        <HomeView scope={scope} route={scope.navigator.top as Route} />
      </AppScopeContext>,
    );
    // Without an account the row still reads automatic connection, which proves that the region
    // name below comes from the load the account triggers.
    expect(screen.getByRole('button', { name: /自动连接/ })).toBeTruthy();
    act(() => scope.read(userProvider).set(user('剩余3天')));
    await waitFor(() => expect(screen.getByRole('button', { name: /日本/ })).toBeTruthy());
  });

  // The last column is the number of images expected in the row: one signal picture for a real
  // region, none when the list is empty.
  it.each([
    ['one region', [{ id: '7', name: '日本', code: 'JP' }], /日本/, 1],
    ['no region at all', [], /暂无可用线路/, 0],
  ])(
    'with %s offered, the line row names it and draws a signal only for a line that exists',
    async (_l, list, name, signals) => {
      const { scope, service } = createFlow();
      service.fetchPelkoRegions.mockResolvedValue(list);
      void scope.navigator.push({ name: '/home', kind: 'page' });
      render(
        <AppScopeContext value={scope}>
          <HomeView scope={scope} route={scope.navigator.top as Route} />
        </AppScopeContext>,
      );
      act(() => scope.read(userProvider).set(user('剩余3天')));
      const row = await screen.findByRole('button', { name });
      expect(row.querySelectorAll('img')).toHaveLength(signals);
    },
  );

  it('the settings icon opens the settings screen', () => {
    const { scope } = mountHome();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(scope.navigator.top?.name).toBe('/settings');
  });
});

describe('HomeAccelerateView', () => {
  it('shows the tunnel state, and the remaining time only while on with a user', async () => {
    const home = mountHome();
    home.fake.host.setVpnPermission(true);
    vi.useFakeTimers();
    // The shared cleanup does not restore the clock, so `finally` does it even when an assertion
    // throws; later tests wait on real time.
    try {
      const drive = (state: CrossStatus) => act(() => driveTunnel(home, state));
      expect(screen.getByRole('status').textContent).toBe('未连接');
      expect(screen.getByRole('button', { name: '开始加速' })).toBeTruthy();
      act(() => home.scope.read(userProvider).set(user('无限流量会员 剩余3天')));
      expect(screen.getByText('无限流量会员 剩余3天')).toBeTruthy();
      // An account alone is not enough for the remaining time: the tunnel is still off here. The
      // timer has to appear at `on` and be gone again at `off`.
      expect(screen.queryByRole('timer')).toBeNull();
      await drive(CrossStatus.opening);
      expect(document.querySelector('.line-animation')).not.toBeNull();
      expect(screen.getByRole('status').textContent).toBe('连接中...');
      expect(screen.getByRole('button', { name: '连接中...请稍候' })).toBeTruthy();
      await drive(CrossStatus.on);
      expect(screen.getByRole('status').textContent).toBe('已连接');
      expect(screen.getByRole('button', { name: '停止加速' })).toBeTruthy();
      expect(screen.getByRole('timer')).toBeTruthy();
      expect(document.querySelector('.line-animation')).toBeNull();
      await drive(CrossStatus.closing);
      expect(screen.getByRole('status').textContent).toBe('停止中...');
      await drive(CrossStatus.off);
      expect(screen.queryByRole('timer')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('未连接');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the main button runs the switch; the node card opens the line selection', async () => {
    const { scope } = mountHome();
    // Resolves without setting an account, so a press ends at the toast that asks the user to log
    // in.
    vi.spyOn(scope.read(userProvider), 'auto').mockResolvedValue(undefined);
    // The view creates its own controller, so the spy sits on the prototype. It calls through to
    // the real method, and is restored before the click below.
    const press = vi.spyOn(HomeAccelerateController.prototype, 'pressStart');
    // No click follows yet: the pointer going down must be enough to start the switch, and must
    // start it once.
    fireEvent.pointerDown(screen.getByRole('button', { name: '开始加速' }));
    await waitFor(() => expect(press).toHaveBeenCalledTimes(1));
    press.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: '开始加速' }));
    await waitFor(() => expect(scope.ui.toastTexts()).toContain('请先登录Quelvo加速'));
    fireEvent.click(screen.getByRole('button', { name: /自动连接/ }));
    expect(scope.navigator.top?.name).toBe('/SettingLineView');
  });
});

describe('the cause under the tunnel state', () => {
  it('shows the host-lost cause while off, and none once the tunnel is on again', async () => {
    const { fake } = mountHome();
    act(() => fake.host.loseHost());
    const cause = screen.getByRole('group', { name: '未连接的原因' });
    expect(cause.textContent).toContain('桌面主机已断开');
    expect(screen.getByRole('status').textContent).toBe('未连接');
    const native = fake.platform.channels.native;
    // Taken before the spy replaces `invoke`, and bound to keep its `this`. Calling
    // `native.invoke` inside the mock instead would call the mock itself without end.
    const invoke = native.invoke.bind(native) as (method: string, argument?: unknown) => Promise<unknown>;
    // Only the `check` call is answered with "on"; every other method still reaches the fake host,
    // so its return runs as usual.
    const tunnelUp = async (method: string, argument?: unknown) =>
      method === 'check' ? 'on' : invoke(method, argument);
    vi.spyOn(native, 'invoke').mockImplementation(tunnelUp as typeof native.invoke);
    await act(async () => fake.host.hostBack());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('已连接'));
    // The group stays in the page with empty text, because it is a live region and announces a
    // later cause only if it is already there. A missing group would make `getByRole` throw.
    expect(screen.getByRole('group', { name: '未连接的原因' }).textContent).toBe('');
  });
});
