import { describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../platform/network_state';
import type { OutsideServices } from '../res/outside_services_provider';
import { RemoteConfigModelNotifier } from '../res/remote_config_provider';
import { deviceShellStartServices, type ShellStartPlatform } from './shell_start_provider';

const offline: NetworkStatus = { connected: false, connectionType: 'none' };

describe('deviceShellStartServices', () => {
  it('hands the shell the device’s permission, network and exit, and the outside services as they are', async () => {
    const device: ShellStartPlatform = {
      notifications: { status: () => Promise.resolve('denied'), request: vi.fn(() => Promise.resolve('granted' as const)) },
      network: { current: () => Promise.resolve(offline), onChange: () => () => undefined },
      appExit: { exit: vi.fn(() => false) },
    };
    const outside: OutsideServices = { configWeChat: vi.fn(), configHmsAnalytics: vi.fn(() => Promise.resolve()), initUmeng: vi.fn() };
    const services = deviceShellStartServices(device, outside, new RemoteConfigModelNotifier());
    await expect(services.requestNotificationPermission()).resolves.toBe('granted');
    expect(services.closeApp()).toBe(false);
    expect(device.appExit.exit).toHaveBeenCalledOnce();
    expect(services.network).toBe(device.network);
    expect([services.configWeChat, services.configHmsAnalytics, services.initUmeng]).toEqual([outside.configWeChat, outside.configHmsAnalytics, outside.initUmeng]);
  });
});
