import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../util/log';
import { openEditor } from '../testing/qzclass_mine_editor_fakes';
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

const openWeightEditor = (argument?: string) => openEditor(QZClassMineWeightController, argument);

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
    const { services, controller } = openWeightEditor('5');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([toast]);
    expect(services.navigator.calls).toEqual([]);
    expect(controller.qzVarTextController.text).toBe(typed);
  });

  it.each(['-3', '12.75', ' 8.125 ', '.5', '1e2'])('returns %j exactly as typed', (typed) => {
    const { services, controller } = openWeightEditor();
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([]);
    expect(services.navigator.calls).toEqual([{ kind: 'back', value: typed }]);
  });

  it('logs the parse failure of a text that is not a number', () => {
    const { controller } = openWeightEditor('abc');
    controller.qzMethodSaveButtonAction();
    expect(logs.filter((line) => line.startsWith('异常:'))).toEqual([expect.stringContaining('"abc"')]);
  });
});
