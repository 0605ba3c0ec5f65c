import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebViewController, WebViewSettings } from '../platform/web_view';
import { setLogSink } from '../util/log';
import { _WebPageState } from './web_page_state';

function recordingWebView() {
  const calls: string[] = [];
  const channels = new Map<string, (message: { message: string }) => void>();
  let settings: Partial<WebViewSettings> = {};
  const web: WebViewController = {
    setJavaScriptMode: (mode) => calls.push(`script ${mode}`),
    setBackgroundColor: (color) => calls.push(`background ${color}`),
    setNavigationDelegate: () => calls.push('delegate'),
    loadRequest: (url) => calls.push(`load ${url}`),
    addJavaScriptChannel: (name, handler) => {
      calls.push(`channel ${name}`);
      channels.set(name, handler);
    },
    applySettings: (next) => {
      settings = { ...settings, ...next };
    },
    attach: () => () => undefined,
  };
  return { web, calls, settings: () => settings, post: (channel: string, message: string) => channels.get(channel)?.({ message }) };
}

describe('_WebPageState', () => {
  const url = 'https://docs.example.org/en/privacy-policy.html';
  let lines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    restoreLog();
  });

  it('makes no web view before the page has slid in, and one, once, after', () => {
    const made: ReturnType<typeof recordingWebView>[] = [];
    const state = new _WebPageState(
      url,
      {
        createController: () => {
          const view = recordingWebView();
          made.push(view);
          return view.web;
        },
      },
      () => undefined,
    );
    expect(made).toHaveLength(0);
    expect(state.webController).toBeUndefined();

    state.markAnimationCompleted();
    state.markAnimationCompleted();
    expect(lines).toEqual(['_animationCompleted==========']);
    expect(made).toHaveLength(1);
    expect(state.webController).toBe(made[0]?.web);
    expect(made[0]?.calls).toEqual(['background #ffffff', 'channel Toaster', `load ${url}`]);
    expect(made[0]?.settings()).toEqual({ iframeAllowFullscreen: true, cacheEnabled: false, cacheMode: 'noCache' });
  });

  it('closes on the "webBack" of the document and on nothing else', () => {
    const view = recordingWebView();
    let closed = 0;
    const state = new _WebPageState(url, { createController: () => view.web }, () => {
      closed += 1;
    });
    state.markAnimationCompleted();
    for (const text of ['{"action":"share"}', 'webBack', '["webBack"]', '42', '{"action":"webBack"']) view.post('Toaster', text);
    view.post('Other', '{"action":"webBack"}');
    expect(closed).toBe(0);
    view.post('Toaster', '{"action":"webBack"}');
    expect(closed).toBe(1);
  });
});
