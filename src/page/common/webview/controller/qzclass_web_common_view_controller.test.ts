import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JavaScriptMessage, NavigationDelegate, WebViewController, WebViewFactory, WebViewSettings } from '../../../../platform/web_view';
import { setLogSink } from '../../../../util/log';
import { QZClassWebCommonParamsModel } from '../model/qzclass_web_common_params_model';
import { QZClassWebCommonViewController, toasterChannel } from './qzclass_web_common_view_controller';

/** A web view that records what it was asked and lets the test play the page's part. */
class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate = {};
  settings: Partial<WebViewSettings> = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();

  setJavaScriptMode(mode: string): void {
    this.calls.push(`script ${mode}`);
  }
  setBackgroundColor(color: string): void {
    this.calls.push(`background ${color}`);
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.calls.push('delegate');
    this.delegate = delegate;
  }
  loadRequest(url: string): void {
    this.calls.push(`load ${url}`);
  }
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this.calls.push(`channel ${name}`);
    this.channels.set(name, onMessageReceived);
  }
  applySettings(settings: Partial<WebViewSettings>): void {
    this.calls.push('settings');
    this.settings = { ...this.settings, ...settings };
  }
  attach(): () => void {
    return () => undefined;
  }

  post(text: string): void {
    this.channels.get(toasterChannel)?.({ message: text });
  }
}

const documentUrl = 'https://docs.example.org/zh/user-agreement.html';
const blockedUrlPrefix = 'https://video.example.com/';

describe('QZClassWebCommonViewController', () => {
  let web: FakeWebView;
  let pops: number;
  let restoreLog: () => void;
  const factory: WebViewFactory = { createController: () => web };

  function open(params = new QZClassWebCommonParamsModel(documentUrl, '用户协议'), webDebugging = false) {
    const controller = new QZClassWebCommonViewController(params, { pop: () => (pops += 1) }, factory, { blockedUrlPrefix, webDebugging });
    controller.onInit();
    return controller;
  }

  beforeEach(() => {
    web = new FakeWebView();
    pops = 0;
    restoreLog = setLogSink(() => undefined);
  });

  afterEach(() => {
    restoreLog();
  });

  it('sets the web view up in order, loads the address and then publishes it', () => {
    const controller = open();
    expect(web.calls).toEqual(['script unrestricted', 'background transparent', 'delegate', `load ${documentUrl}`, 'channel Toaster', 'settings']);
    expect(controller.qzVarWebController).toBe(web);
    expect(web.settings).toMatchObject({ mediaPlaybackRequiresUserGesture: false, remoteDebugging: false });
  });

  it('lets the content be debugged only when the build says so', () => {
    open(undefined, true);
    expect(web.settings.remoteDebugging).toBe(true);
  });

  it('loads nothing for an empty address', () => {
    open(new QZClassWebCommonParamsModel(''));
    expect(web.calls.filter((call) => call.startsWith('load'))).toEqual([]);
  });

  it('shows the progress line from each page start until that page has finished', () => {
    const controller = open();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(controller.qzVarIsLoaded));
    web.delegate.onPageFinished?.(documentUrl);
    web.delegate.onPageStarted?.('https://docs.example.org/zh/privacy-policy.html');
    web.delegate.onPageFinished?.('https://docs.example.org/zh/privacy-policy.html');
    stop();
    expect(seen).toEqual([false, true, false, true]);
  });

  it.each([
    { url: `${blockedUrlPrefix}watch?v=1`, decision: 'prevent' },
    { url: blockedUrlPrefix, decision: 'prevent' },
    { url: 'https://video.example.com', decision: 'navigate' },
    { url: 'https://docs.example.org/zh/privacy-policy.html', decision: 'navigate' },
    { url: `https://docs.example.org/?next=${blockedUrlPrefix}`, decision: 'navigate' },
  ])('answers a navigation to $url with $decision', ({ url, decision }) => {
    open();
    expect(web.delegate.onNavigationRequest?.({ url, isMainFrame: true })).toBe(decision);
  });

  it.each([
    { text: '{"action":"webBack"}', pops: 1 },
    { text: ' { "action" : "webBack", "extra": 1 } ', pops: 1 },
    { text: '{"action":"share"}', pops: 0 },
    { text: '{"action":"WEBBACK"}', pops: 0 },
    { text: '{}', pops: 0 },
    { text: 'webBack', pops: 0 },
    { text: '', pops: 0 },
    { text: '["webBack"]', pops: 0 },
    { text: '[{"action":"webBack"}]', pops: 0 },
    { text: '42', pops: 0 },
    { text: '"webBack"', pops: 0 },
    { text: 'null', pops: 0 },
    { text: '{"action":"webBack"', pops: 0 },
  ])('a Toaster message $text pops $pops time(s)', ({ text, pops: expected }) => {
    open();
    web.post(text);
    expect(pops).toBe(expected);
  });

  it('pops on the done button', () => {
    const controller = open();
    controller.doneButtonAction();
    expect(pops).toBe(1);
  });
});

describe('QZClassWebCommonParamsModel.qzMethodFromArguments', () => {
  const rows: { given: unknown; url: string; menuName: string | undefined }[] = [
    { given: new QZClassWebCommonParamsModel(documentUrl, '隐私政策'), url: documentUrl, menuName: '隐私政策' },
    { given: new QZClassWebCommonParamsModel(documentUrl), url: documentUrl, menuName: undefined },
    { given: { url: documentUrl, menuName: 'Terms' }, url: documentUrl, menuName: 'Terms' },
    { given: { url: documentUrl, menuName: 7 }, url: documentUrl, menuName: undefined },
    { given: { menuName: 'Terms' }, url: '', menuName: 'Terms' },
    { given: documentUrl, url: '', menuName: undefined },
    { given: undefined, url: '', menuName: undefined },
  ];

  it.each(rows)('reads $given', ({ given, url, menuName }) => {
    const params = QZClassWebCommonParamsModel.qzMethodFromArguments(given);
    expect({ url: params.url, menuName: params.menuName }).toEqual({ url, menuName });
  });
});
