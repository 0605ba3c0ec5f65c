import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../util/log';
import { fakeEditorServices } from '../testing/qzclass_mine_editor_fakes';
import { QZClassMineNickNameController, qzVarNicknameEmptyText } from './qzclass_mine_nick_name_controller';

let logs: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
});

function openEditor(argument?: string) {
  const services = fakeEditorServices();
  const controller = new QZClassMineNickNameController(services, argument);
  controller.onInit();
  return { services, controller };
}

describe('QZClassMineNickNameController', () => {
  it.each([
    ['  Mimi  ', '  Mimi  '],
    ['小白', '小白'],
  ])('returns %j with its spaces', (typed, result) => {
    const { services, controller } = openEditor('old');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.navigator.calls).toEqual([{ kind: 'back', value: result }]);
    expect(services.toasts).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('refuses %j with one toast and stays', (typed) => {
    const { services, controller } = openEditor('old');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([qzVarNicknameEmptyText]);
    expect(services.navigator.calls).toEqual([]);
    expect(controller.qzVarTextController.text).toBe(typed);
  });

  it.each([
    ['Mimi', 'Mimi'],
    [undefined, ''],
  ])('starts from the current nickname %j', (argument, shown) => {
    expect(openEditor(argument).controller.qzVarTextController.text).toBe(shown);
  });

  it('logs changes and the done key without saving', () => {
    const { services, controller } = openEditor();
    controller.qzMethodOnChanged('M');
    controller.qzMethodOnSubmitted('M');
    expect(logs).toEqual(['onChangedM', 'onSubmittedM']);
    expect(services.navigator.calls).toEqual([]);
  });
});
