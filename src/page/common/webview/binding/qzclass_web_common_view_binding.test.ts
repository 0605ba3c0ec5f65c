import { describe, expect, it } from 'vitest';
import type { JavaScriptMessage, WebViewController } from '../../../../platform/web_view';
import { AppNavigator } from '../../../../routers/app_navigator';
import type { GetPage } from '../../../../routers/route_types';
import { InstanceRegistry } from '../../../../util/instance_registry';
import { QZClassWebCommonViewController } from '../controller/qzclass_web_common_view_controller';
import { QZClassWebCommonParamsModel } from '../model/qzclass_web_common_params_model';
import { QZClassWebCommonViewBinding } from './qzclass_web_common_view_binding';
import { ProviderContainer } from '../../../../res/provider_container';

/** A web view whose page can post on the channels it was given. */
function scriptedWebView() {
  const channels = new Map<string, (message: JavaScriptMessage) => void>();
  const web: WebViewController = {
    setJavaScriptMode: () => undefined,
    setBackgroundColor: () => undefined,
    setNavigationDelegate: () => undefined,
    loadRequest: () => undefined,
    addJavaScriptChannel: (name, handler) => channels.set(name, handler),
    applySettings: () => undefined,
    attach: () => () => undefined,
  };
  return { web, post: (text: string) => channels.get('Toaster')?.({ message: text }) };
}

function openApp() {
  const views: ReturnType<typeof scriptedWebView>[] = [];
  const Blank = () => null;
  const routes: GetPage[] = [
    { name: '/home', page: Blank, middlewares: [] },
    { name: '/other', page: Blank, middlewares: [] },
    {
      name: '/webCommon',
      page: Blank,
      binding: new QZClassWebCommonViewBinding(
        {
          createController: () => {
            const view = scriptedWebView();
            views.push(view);
            return view.web;
          },
        },
        { blockedUrlPrefix: 'https://video.example.com/', webDebugging: false },
      ),
      middlewares: [],
    },
  ];
  const navigator = new AppNavigator({ routes, registry: new InstanceRegistry(), providers: new ProviderContainer(), afterFrame: () => undefined, disposeDelayMs: 0 });
  navigator.start('/home');
  return { navigator, views };
}

const topNames = (navigator: AppNavigator) => navigator.stack.map((entry) => entry.name);

describe('QZClassWebCommonViewBinding', () => {
  it('gives the controller the route argument, and its pops close its own route', async () => {
    const { navigator, views } = openApp();
    const closed = navigator.toNamed('/webCommon', new QZClassWebCommonParamsModel('https://docs.example.org/a.html', '用户协议'));
    const controller = navigator.stack.at(-1)?.scope.start(QZClassWebCommonViewController);
    expect(controller?.qzVarParams).toMatchObject({ url: 'https://docs.example.org/a.html', menuName: '用户协议' });
    views[0]?.post('{"action":"webBack"}');
    expect(topNames(navigator)).toEqual(['/home']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('never closes a route it does not own: a late message or a second tap leaves the rest alone', () => {
    const { navigator, views } = openApp();
    void navigator.toNamed('/other');
    void navigator.toNamed('/webCommon', new QZClassWebCommonParamsModel('https://docs.example.org/a.html'));
    const controller = navigator.stack.at(-1)?.scope.start(QZClassWebCommonViewController);
    views[0]?.post('{"action":"webBack"}');
    views[0]?.post('{"action":"webBack"}');
    controller?.doneButtonAction();
    expect(topNames(navigator)).toEqual(['/home', '/other']);

    void navigator.toNamed('/webCommon', new QZClassWebCommonParamsModel('https://docs.example.org/b.html'));
    navigator.stack.at(-1)?.scope.start(QZClassWebCommonViewController);
    void navigator.toNamed('/other');
    views[1]?.post('{"action":"webBack"}');
    expect(topNames(navigator)).toEqual(['/home', '/other', '/webCommon', '/other']);
  });
});
