import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import {
  capacitorOneKeyLogin,
  oneKeyLoginOver,
  OneKeyLocalCode,
  UnrecognizedOneKeyEvent,
  WebOneKeyLoginPlugin,
  type OneKeyEventName,
  type OneKeyLoginPlugin,
  type OneKeyPayload,
} from './one_key_login';

/** A native side that answers from a script and lets the test send its events. */
class ScriptedPlugin extends WebOneKeyLoginPlugin implements OneKeyLoginPlugin {
  readonly subscribed: OneKeyEventName[] = [];
  removed = 0;
  private readonly native = new Map<string, (payload: OneKeyPayload) => void>();

  constructor(private readonly initAnswer: () => Promise<OneKeyPayload>) {
    super();
  }

  override init(): Promise<OneKeyPayload> {
    return this.initAnswer();
  }

  override addListener(eventName: OneKeyEventName, listener: (payload: OneKeyPayload) => void): Promise<PluginListenerHandle> {
    this.subscribed.push(eventName);
    this.native.set(eventName, listener);
    return Promise.resolve({
      remove: () => {
        this.removed += 1;
        this.native.delete(eventName);
        return Promise.resolve();
      },
    });
  }

  send(eventName: string, payload: OneKeyPayload): void {
    this.native.get(eventName)?.(payload);
  }
}

describe('the browser one-key manager', () => {
  it('cannot start the service, so the page moves on as on a phone without a SIM', async () => {
    const manager = capacitorOneKeyLogin();
    const started = await manager.init('00000000');
    expect(started).toEqual({ code: OneKeyLocalCode.unavailable, message: 'One-key sign-in is not available in a browser', innerCode: 0, innerDesc: '', token: '' });
    expect(started.code).not.toBe(1000);
    expect((await manager.getPhoneInfo()).code).not.toBe(1000);
    expect((await manager.openLoginAuth()).code).not.toBe(1000);
    await expect(manager.finishAuthActivity()).resolves.toBeUndefined();
    await manager.dispose();
  });

  it('answers an event name the service does not send with "Unrecognized Event"', async () => {
    const manager = oneKeyLoginOver(new WebOneKeyLoginPlugin());
    const failure = manager.receiveEvent('onReceiveSomethingElse', {});
    await expect(failure).rejects.toBeInstanceOf(UnrecognizedOneKeyEvent);
    await expect(failure).rejects.toThrow('Unrecognized Event');
    await expect(manager.receiveEvent('onReceivePrivacyEvent', { privacy: 1 })).resolves.toBeUndefined();
  });
});

describe('the one-key manager over a plugin', () => {
  it('routes each event of the native side, typed, to the listeners of its name until disposed', async () => {
    const plugin = new ScriptedPlugin(() => Promise.resolve({ code: 1000 }));
    const manager = oneKeyLoginOver(plugin);
    const heard: string[] = [];
    manager.addListener('onReceiveAuthPageEvent', (result) => heard.push(`sign-in ${result.code} ${result.token}`));
    manager.addListener('onReceiveClickWidgetEvent', ({ widgetId }) => heard.push(`tap ${widgetId}`));
    manager.addListener('onReceiveAuthEvent', (event) => heard.push(`action ${event.type}/${event.code}`));
    await Promise.resolve();

    plugin.send('onReceiveAuthPageEvent', { code: 1000, message: 'ok', token: 'carrier-token' });
    plugin.send('onReceiveClickWidgetEvent', { widgetId: 'other_btn_wechat' });
    plugin.send('onReceiveAuthEvent', { type: 2, code: 1, message: 'checked' });
    plugin.send('onReceiveAuthPageEvent', { message: 'no code' });
    expect(heard).toEqual(['sign-in 1000 carrier-token', 'tap other_btn_wechat', 'action 2/1', `sign-in ${OneKeyLocalCode.malformedReply} `]);
    expect(new Set(plugin.subscribed)).toEqual(new Set(['onReceiveAuthPageEvent', 'onReceiveClickWidgetEvent', 'onReceiveAuthEvent', 'onReceivePrivacyEvent']));

    await manager.dispose();
    plugin.send('onReceiveClickWidgetEvent', { widgetId: 'other_btn_apple' });
    await manager.receiveEvent('onReceiveClickWidgetEvent', { widgetId: 'other_btn_apple' });
    expect(heard).toHaveLength(4);
    expect(plugin.removed).toBe(4);
  });

  it('logs an event it could not listen for, and still hears and lets go of the others', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    class RefusingPlugin extends ScriptedPlugin {
      override addListener(eventName: OneKeyEventName, listener: (payload: OneKeyPayload) => void): Promise<PluginListenerHandle> {
        if (eventName === 'onReceiveAuthEvent') return Promise.reject(new Error('no such event on this build'));
        return super.addListener(eventName, listener);
      }
    }
    const plugin = new RefusingPlugin(() => Promise.resolve({ code: 1000 }));
    const manager = oneKeyLoginOver(plugin);
    const heard: string[] = [];
    manager.addListener('onReceiveClickWidgetEvent', ({ widgetId }) => heard.push(`tap ${widgetId}`));
    await Promise.resolve();
    plugin.send('onReceiveClickWidgetEvent', { widgetId: 'other_btn_wechat' });
    await manager.dispose();
    restoreLog();
    expect(lines).toEqual(['listening for onReceiveAuthEvent failed: Error: no such event on this build']);
    expect(heard).toEqual(['tap other_btn_wechat']);
    expect(plugin.removed).toBe(3);
  });

  it('turns a call that failed before the service answered into a failure result', async () => {
    const manager = oneKeyLoginOver(new ScriptedPlugin(() => Promise.reject(new Error('bridge lost'))));
    expect(await manager.init('12345678')).toMatchObject({ code: OneKeyLocalCode.callFailed, message: 'Error: bridge lost' });
  });
});
