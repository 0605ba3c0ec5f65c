import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../util/log';
import { fakeEditorServices } from '../testing/qzclass_mine_editor_fakes';
import { QZClassMineWeightController, qzVarWeightEmptyText, qzVarWeightZeroText } from './qzclass_mine_weight_controller';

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
  const controller = new QZClassMineWeightController(services, argument);
  controller.onInit();
  return { services, controller };
}

describe('QZClassMineWeightController', () => {
  it.each([
    ['', qzVarWeightEmptyText],
    ['   ', qzVarWeightEmptyText],
    ['0', qzVarWeightZeroText],
    ['0.0', qzVarWeightZeroText],
    ['-0', qzVarWeightZeroText],
    ['abc', qzVarWeightZeroText],
    ['12kg', qzVarWeightZeroText],
    ['0x10', qzVarWeightZeroText],
    ['Infinity', qzVarWeightZeroText],
  ])('refuses %j with "%s", staying open with the text as typed', (typed, toast) => {
    const { services, controller } = openEditor('5');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([toast]);
    expect(services.navigator.calls).toEqual([]);
    expect(controller.qzVarTextController.text).toBe(typed);
  });

  it.each(['-3', '12.75', ' 8.125 ', '.5', '1e2'])('returns %j exactly as typed', (typed) => {
    const { services, controller } = openEditor();
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([]);
    expect(services.navigator.calls).toEqual([{ kind: 'back', value: typed }]);
  });

  it('logs the parse failure of a text that is not a number', () => {
    const { controller } = openEditor('abc');
    controller.qzMethodSaveButtonAction();
    expect(logs.filter((line) => line.startsWith('异常:'))).toEqual([expect.stringContaining('"abc"')]);
  });

  it.each([
    ['12.0', '12.0'],
    [undefined, ''],
  ])('starts from the argument %j, showing %j', (argument, shown) => {
    expect(openEditor(argument).controller.qzVarTextController.text).toBe(shown);
  });

  it('logs each change and the done key, which does not save', () => {
    const { services, controller } = openEditor();
    controller.qzMethodOnChanged('1');
    controller.qzMethodOnChanged('12');
    controller.qzMethodOnSubmitted('12');
    expect(logs).toEqual(['onChanged1', 'onChanged12', 'onSubmitted12']);
    expect(services.navigator.calls).toEqual([]);
  });

  it('ignores a change that arrives after the page closed', () => {
    const { controller } = openEditor('7');
    controller.onClose();
    controller.qzMethodOnChanged('8');
    expect(controller.qzVarTextController.text).toBe('7');
  });
});
