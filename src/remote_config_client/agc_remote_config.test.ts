import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelArguments,
  type ChannelTransport,
  type ChannelValue,
} from '../platform/method_channel';
import { AGCRemoteConfig, AGC_REMOTE_CONFIG_CHANNEL, RemoteConfigException } from './agc_remote_config';

interface Invocation {
  readonly method: string;
  readonly args: ChannelArguments;
}

/** A transport that records each call and answers from a script. */
function scripted(answer: (method: string) => ChannelValue | undefined | Error = () => null) {
  const calls: Invocation[] = [];
  const transport: ChannelTransport = {
    invoke(method, args) {
      calls.push({ method, args });
      const result = answer(method);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    setAppHandler: () => undefined,
  };
  return { calls, client: new AGCRemoteConfig(new MethodChannel(AGC_REMOTE_CONFIG_CHANNEL, transport)), transport };
}

async function fetchFailure(error: Error): Promise<unknown> {
  const { client } = scripted(() => error);
  return client.fetch({ intervalSeconds: 10800 }).then(
    () => 'resolved',
    (failure: unknown) => failure,
  );
}

afterEach(() => {
  AGCRemoteConfig.uninstall();
});

describe('RemoteConfigException text form', () => {
  it.each([
    [new RemoteConfigException(1, 'throttled'), 'Exception: code : 1 , message: throttled.'],
    [new RemoteConfigException(null, 'no code'), 'Exception: code : null , message: no code.'],
    [new RemoteConfigException(1, 'throttled', 1500), 'Exception: code : 1 , message: throttled. throttle time 1500 milliseconds'],
    [new RemoteConfigException(204079105, 'gone', 0), 'Exception: code : 204079105 , message: gone. throttle time 0 milliseconds'],
  ])('prints %s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    expect(String(exception)).toBe(text);
  });
});

describe('AGCRemoteConfig channel calls', () => {
  it('sends each operation as its method with its argument map', async () => {
    const { calls, client } = scripted((method) => (method === 'getMergedAll' ? { app_review_alert_switch: '1' } : null));
    await client.applyDefaults({ app_review_alert_hour: 43200, label: 'x', on: true });
    await client.fetch({ intervalSeconds: 10800 });
    await client.fetch();
    await client.applyLastFetched();
    const merged = await client.getMergedAll();
    expect(calls).toEqual([
      { method: 'applyDefaults', args: { defaults: { app_review_alert_hour: '43200', label: 'x', on: 'true' } } },
      { method: 'fetch', args: { intervalSeconds: 10800 } },
      { method: 'fetch', args: { intervalSeconds: null } },
      { method: 'applyLastFetched', args: {} },
      { method: 'getMergedAll', args: {} },
    ]);
    expect(merged).toEqual({ app_review_alert_switch: '1' });
  });

  it.each([
    ['null', null, null],
    ['nothing', undefined, null],
  ])('reads an answer of %s from getMergedAll as no map', async (_name, answer, expected) => {
    const { client } = scripted(() => answer);
    expect(await client.getMergedAll()).toBe(expected);
  });

  it('refuses a getMergedAll answer that is not a map', async () => {
    const { client } = scripted(() => ['a']);
    await expect(client.getMergedAll()).rejects.toThrow(TypeError);
  });

  it('refuses an interval that is not whole seconds before calling the SDK', async () => {
    const { calls, client } = scripted();
    await expect(client.fetch({ intervalSeconds: 1.5 })).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });

  it('uses the installed transport as the process-wide instance', async () => {
    const { calls, transport } = scripted();
    const installed = AGCRemoteConfig.install(transport);
    expect(AGCRemoteConfig.instance).toBe(installed);
    await AGCRemoteConfig.instance.applyLastFetched();
    expect(calls.map((call) => call.method)).toEqual(['applyLastFetched']);
  });

  it('reports a missing SDK from a fetch before anything is installed', async () => {
    const failure = await AGCRemoteConfig.instance.fetch({ intervalSeconds: 10800 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteConfigException);
    expect(failure).toMatchObject({ code: 204079105, throttleEndTime: 0 });
    await expect(AGCRemoteConfig.instance.getMergedAll()).rejects.toThrow(MissingPluginException);
  });
});

describe('AGCRemoteConfig.fetch error conversion', () => {
  it.each([
    ['a throttled fetch', new PlatformException('1', 'throttled', { throttleEndTime: 1500 }), { code: 1, message: 'throttled', throttleEndTime: 1500 }],
    ['details without a throttle time', new PlatformException('204079106', 'failed', { other: 1 }), { code: 204079106, message: 'failed', throttleEndTime: null }],
    ['no details', new PlatformException('7', 'failed'), { code: 7, message: 'failed', throttleEndTime: null }],
    ['a code that is not a number', new PlatformException('network-error', 'unreachable'), { code: null, message: 'unreachable', throttleEndTime: null }],
    ['a fractional code', new PlatformException('1.5', 'odd'), { code: null, message: 'odd', throttleEndTime: null }],
    ['a missing plugin', new MissingPluginException('No implementation found'), { code: 204079105, message: 'No implementation found', throttleEndTime: 0 }],
  ])('turns %s into a RemoteConfigException', async (_name, error, expected) => {
    const failure = await fetchFailure(error);
    expect(failure).toBeInstanceOf(RemoteConfigException);
    expect(failure).toMatchObject(expected);
  });

  it('lets any other error through unchanged', async () => {
    const error = new TypeError('broken transport');
    expect(await fetchFailure(error)).toBe(error);
  });

  it('leaves the other operations errors as they are', async () => {
    const error = new PlatformException('1', 'x');
    const { client } = scripted(() => error);
    await expect(client.applyLastFetched()).rejects.toBe(error);
  });
});
