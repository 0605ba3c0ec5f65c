import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../res/provider_container';
import { AppNavigator } from '../../../routers/app_navigator';
import type { Bindings, GetPage } from '../../../routers/route_types';
import { InstanceRegistry, type Token } from '../../../util/instance_registry';
import { setLogSink } from '../../../util/log';
import { toasterProvider } from '../../../ui/toast';
import type { QZClassOneFieldEditor } from '../controller/qzclass_mine_services';
import { QZClassMineNickNameController } from '../controller/qzclass_mine_nick_name_controller';
import { QZClassMineWeightController } from '../controller/qzclass_mine_weight_controller';
import { QZClassMineNickNameBinding } from './qzclass_mine_nick_name_binding';
import { QZClassMineWeightBinding } from './qzclass_mine_weight_binding';

let restoreLog: () => void = () => undefined;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
});

function openApp(name: string, binding: Bindings) {
  const Blank = () => null;
  const routes: GetPage[] = [
    { name: '/home', page: Blank, middlewares: [] },
    { name: '/other', page: Blank, middlewares: [] },
    { name, page: Blank, binding, middlewares: [] },
  ];
  const providers = new ProviderContainer();
  const navigator = new AppNavigator({ routes, registry: new InstanceRegistry(), providers, afterFrame: () => undefined, disposeDelayMs: 0 });
  navigator.start('/home');
  return { navigator, toaster: providers.read(toasterProvider) };
}

interface EditorCase {
  readonly name: string;
  readonly binding: () => Bindings;
  readonly token: Token<QZClassOneFieldEditor>;
  readonly typed: string;
}

const editors: readonly EditorCase[] = [
  { name: '/mineNickname', binding: () => new QZClassMineNickNameBinding(), token: QZClassMineNickNameController, typed: ' Mimi ' },
  { name: '/mineWeight', binding: () => new QZClassMineWeightBinding(), token: QZClassMineWeightController, typed: '12.75' },
];

describe.each(editors)('the $name route', ({ name, binding, token, typed }) => {
  it('hands the typed text to whoever opened it', async () => {
    const { navigator } = openApp(name, binding());
    const result = navigator.toNamed<string>(name, 'before');
    const controller = navigator.stack.at(-1)?.scope.find(token);
    expect(controller?.qzVarTextController.text).toBe('before');
    controller?.qzMethodOnChanged(typed);
    controller?.qzMethodSaveButtonAction();
    await expect(result).resolves.toBe(typed);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('returns nothing when left with the back button', async () => {
    const { navigator } = openApp(name, binding());
    const result = navigator.toNamed<string>(name, 'before');
    navigator.stack.at(-1)?.scope.find(token).qzMethodOnChanged(typed);
    navigator.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('never closes a page it does not own', () => {
    const { navigator } = openApp(name, binding());
    void navigator.toNamed(name, 'before');
    const controller = navigator.stack.at(-1)?.scope.find(token);
    void navigator.toNamed('/other');
    controller?.qzMethodOnChanged(typed);
    controller?.qzMethodSaveButtonAction();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', name, '/other']);
  });

  it('shows its refusals as toasts', () => {
    const { navigator, toaster } = openApp(name, binding());
    void navigator.toNamed(name);
    navigator.stack.at(-1)?.scope.find(token).qzMethodSaveButtonAction();
    expect(toaster.current?.text).toMatch(/不能为空$/);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', name]);
  });
});
