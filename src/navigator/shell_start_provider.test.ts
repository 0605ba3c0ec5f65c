import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelTransport } from '../platform/method_channel';
import { AGCRemoteConfig } from '../remote_config_client/agc_remote_config';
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

  afterEach(() => {
    AGCRemoteConfig.uninstall();
  });

  it('asks for the remote configuration only once the start has settled', async () => {
    const invoke = vi.fn<ChannelTransport['invoke']>(() => Promise.resolve(undefined));
    AGCRemoteConfig.install({ invoke, setAppHandler: () => undefined });
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const device: ShellStartPlatform = {
      notifications: { status: () => Promise.resolve('denied'), request: () => Promise.resolve('denied') },
      network: { current: () => Promise.resolve(offline), onChange: () => () => undefined },
      appExit: { exit: () => false },
    };
    const outside: OutsideServices = { configWeChat: vi.fn(), configHmsAnalytics: vi.fn(() => Promise.resolve()), initUmeng: vi.fn() };
    const loading = deviceShellStartServices(device, outside, new RemoteConfigModelNotifier(), settled).loadRemoteConfig();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(invoke).not.toHaveBeenCalled();
    settle();
    await loading.catch(() => undefined);
    expect(invoke).toHaveBeenCalled();
  });
});
