import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CollectorBatch, CollectorTransport } from '../platform/analytics_collector';
import { webAnalyticsServices, type AnalyticsServices, type EventParams, type HmsAnalyticsInstance } from '../platform/analytics_sdk';
import { AnalyticsHandler, qzMethodConfigHMSAnalytics, qzMethodInitUmeng } from './analytics_handler';
import { setLogSink } from '../util/log';

const settings = { analytics: { umengAndroidKey: 'a'.repeat(24), umengIosKey: 'b'.repeat(24), collectorUrl: '' } };

type Call = readonly [string, ...unknown[]];

/** SDK stand-ins that write every call, in order, to one list. */
function recordingServices(overrides: { hmsEvent?: () => Promise<void>; umengEvent?: () => void } = {}) {
  const calls: Call[] = [];
  const instance: HmsAnalyticsInstance = {
    setAnalyticsEnabled: (enabled) => {
      calls.push(['hms.setAnalyticsEnabled', enabled]);
      return Promise.resolve();
    },
    onEvent: (eventId, params) => {
      calls.push(['hms.onEvent', eventId, params]);
      return overrides.hmsEvent?.() ?? Promise.resolve();
    },
  };
  const services: AnalyticsServices = {
    umeng: {
      initCommon: (...args) => calls.push(['umeng.initCommon', ...args]),
      onEvent: (event, params) => {
        calls.push(['umeng.onEvent', event, params]);
        overrides.umengEvent?.();
      },
    },
    hms: { getInstance: () => Promise.resolve(instance) },
  };
  return { calls, services };
}

let restore: (() => void)[] = [];

function use(services: AnalyticsServices): void {
  restore.push(AnalyticsHandler.configure(services));
}

afterEach(() => {
  restore.reverse().forEach((undo) => undo());
  restore = [];
  vi.useRealTimers();
});

describe('the browser build as start-up configures it', () => {
  it('logs no event before both services are started, and each later one once', async () => {
    const lines: string[] = [];
    restore.push(setLogSink((line) => lines.push(line)));
    use(webAnalyticsServices({ collectorUrl: settings.analytics.collectorUrl }));
    await AnalyticsHandler.onEvent('Page_Show', { name: 'voice' });
    expect(lines).toEqual([]);
    qzMethodInitUmeng(settings);
    await qzMethodConfigHMSAnalytics();
    await AnalyticsHandler.onEvent('Page_Show', { name: 'clicker' });
    expect(lines).toEqual(['统计事件：Page_Show {"name":"clicker"}']);
  });
});

describe('AnalyticsHandler.onEvent', () => {
  it('hands the same parameters to Umeng first, then to the HMS instance', async () => {
    const { calls, services } = recordingServices();
    use(services);
    const params: EventParams = { name: 'Voice_Cat', position: 2 };
    await AnalyticsHandler.onEvent('Function_Click', params);
    expect(calls).toEqual([
      ['umeng.onEvent', 'Function_Click', params],
      ['hms.onEvent', 'Function_Click', params],
    ]);
    expect(calls.every(([, , given]) => given === params)).toBe(true);
  });

  it('does not wait for the HMS event call', async () => {
    const { calls, services } = recordingServices({ hmsEvent: () => new Promise<void>(() => undefined) });
    use(services);
    await AnalyticsHandler.onEvent('Function_Click', { name: 'Clicker' });
    expect(calls.map(([name]) => name)).toEqual(['umeng.onEvent', 'hms.onEvent']);
  });

  it('turns a failing SDK call into a failed promise, never a throw at the caller', async () => {
    const { calls, services } = recordingServices({
      umengEvent: () => {
        throw new Error('umeng down');
      },
    });
    use(services);
    const sent = AnalyticsHandler.onEvent('Page_Show', { name: 'voice' });
    await expect(sent).rejects.toThrow('umeng down');
    expect(calls.map(([name]) => name)).toEqual(['umeng.onEvent']);
  });
});

describe('starting the services', () => {
  it('starts Umeng with both keys, an empty channel and no push secret, and switches HMS collection on', async () => {
    const { calls, services } = recordingServices();
    use(services);
    qzMethodInitUmeng(settings);
    await qzMethodConfigHMSAnalytics();
    expect(calls).toEqual([
      ['umeng.initCommon', 'a'.repeat(24), 'b'.repeat(24), '', null],
      ['hms.setAnalyticsEnabled', true],
    ]);
  });
});

// Every event the app's screens send, with its parameters exactly as sent.
const appEvents: readonly (readonly [string, EventParams])[] = [
  ['Page_Show', { name: 'translator' }],
  ['Page_Show', { name: 'voice' }],
  ['Page_Show', { name: 'clicker' }],
  ['Page_Show', { name: 'Voice_Cat' }],
  ['Page_Show', { name: 'Voice_toy' }],
  ['Function_Click', { name: 'Voice', position: 0 }],
  ['Function_Click', { name: 'Voice_Cat', position: 2 }],
  ['Function_Click', { name: 'Voice_toy', position: 11 }],
  ['Function_Click', { name: 'Clicker' }],
  ['Function_Click', { name: 'translator_type', position: 1 }],
  ['Function_Click', { name: 'HumanToDog' }],
  ['Function_Click', { name: 'HumanToCat' }],
  ['Function_Click', { name: 'DogToHuman' }],
  ['Function_Click', { name: 'CatToHuman' }],
  ['Logic_High_Frequency', { name: 'PetToHuman', Product: 'TextMatch', product: 'TextMatch', action: '饿' }],
];

describe("the app's events through the browser services", () => {
  it.each(appEvents)('%s %j reaches the collector from both services exactly as sent', async (event, params) => {
    vi.useFakeTimers();
    const posts: CollectorBatch[] = [];
    const transport: CollectorTransport = {
      post: (batch) => {
        posts.push(batch);
        return Promise.resolve();
      },
      postWhileLeaving: () => undefined,
    };
    use(webAnalyticsServices({ transport, visibility: { onHidden: () => () => undefined } }));
    restore.push(setLogSink(() => undefined));
    qzMethodInitUmeng(settings);
    await qzMethodConfigHMSAnalytics();
    await AnalyticsHandler.onEvent(event, params);
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts.map((batch) => batch.service)).toEqual(['umeng', 'hms']);
    for (const batch of posts) {
      const [sent] = batch.events;
      expect(batch.events).toHaveLength(1);
      expect(sent?.name).toBe(event);
      expect(sent?.params).toStrictEqual(params);
      expect(Object.keys(sent?.params ?? {})).toEqual(Object.keys(params));
      expect(JSON.parse(JSON.stringify(batch))).toEqual(batch);
    }
  });
});

describe('before start-up configures the services', () => {
  it('drops events without logging or failing', async () => {
    const lines: string[] = [];
    restore.push(setLogSink((line) => lines.push(line)));
    await expect(AnalyticsHandler.onEvent('Page_Show', { name: 'voice' })).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });
});
