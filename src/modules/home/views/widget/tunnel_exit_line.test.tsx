/*
 * Renders the exit line on an `AppScope` joined to a host by a channel pair, with the test playing
 * that host. Reports sent through `report` come out as text on the screen, and a click on the
 * button comes back to the host as an `off` call, which `offCalls` counts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannelPair } from '../../../../platform/channels';
import type { Platform } from '../../../../platform/types';
import { defaultSettings } from '../../../../settings';
import { AppScope } from '../../../../utils/scope';
import { TunnelExitLine } from './tunnel_exit_line';

afterEach(cleanup);

function setUp() {
  const { app, host } = createChannelPair();
  const offCalls = vi.fn(() => null);
  host.native.setMethodCallHandler((method) => (method === 'off' ? offCalls() : null));
  const scope = new AppScope({ channels: app } as unknown as Platform, defaultSettings);
  // `act` lets React apply the update before the next check.
  const report = (name: string, value: string) => act(() => host.ui.invokeMethod(name, value).then(() => undefined));
  return { scope, report, offCalls };
}

describe('the line under the status', () => {
  it('names the exit the host read while on, and forgets it when the tunnel goes off', async () => {
    const { scope, report } = setUp();
    const { rerender } = render(<TunnelExitLine scope={scope} on />);
    await report('STATUS', 'on');
    await report('TUNNEL_EXIT', 'tun_guest-7');
    expect(screen.getByText('出口：tun_guest-7')).toBeTruthy();
    await report('STATUS', 'off');
    // `on` is a prop, not read from the channel, so a status report needs its own rerender.
    rerender(<TunnelExitLine scope={scope} on={false} />);
    await report('STATUS', 'on');
    rerender(<TunnelExitLine scope={scope} on />);
    // `on` is true again here, so the missing text shows the exit was cleared, not merely hidden.
    expect(screen.queryByText(/出口/)).toBeNull();
  });

  it('says the network is held after a drop in whole-desktop mode, and lets the person release it', async () => {
    const { scope, report, offCalls } = setUp();
    render(<TunnelExitLine scope={scope} on={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
    await report('WHOLE_DESKTOP', 'held');
    expect(screen.getByRole('alert').textContent).toContain('为防泄漏网络已暂停');
    fireEvent.click(screen.getByRole('button', { name: '恢复直连' }));
    // The click does not wait for the call, hence the polling.
    await vi.waitFor(() => expect(offCalls).toHaveBeenCalledTimes(1));
    await report('WHOLE_DESKTOP', 'released');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
