import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../util/log';
import { openEditor } from '../testing/qzclass_mine_editor_fakes';
import { QZClassMineNickNameController } from './qzclass_mine_nick_name_controller';
import { QZClassMineWeightController } from './qzclass_mine_weight_controller';

let logs: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
});

const editors = [
  {
    name: 'QZClassMineNickNameController',
    Editor: QZClassMineNickNameController,
    current: 'Mimi',
    changes: ['M'],
    expectedLogs: ['onChangedM', 'onSubmittedM'],
  },
  {
    name: 'QZClassMineWeightController',
    Editor: QZClassMineWeightController,
    current: '12.0',
    changes: ['1', '12'],
    expectedLogs: ['onChanged1', 'onChanged12', 'onSubmitted12'],
  },
];

describe.each(editors)('$name', ({ Editor, current, changes, expectedLogs }) => {
  it.each([
    [current, current],
    [undefined, ''],
  ])('starts from the argument %j, showing %j', (argument, shown) => {
    expect(openEditor(Editor, argument).controller.qzVarTextController.text).toBe(shown);
  });

  it('logs each change and the done key, which does not save', () => {
    const { services, controller } = openEditor(Editor);
    for (const text of changes) controller.qzMethodOnChanged(text);
    controller.qzMethodOnSubmitted(changes.at(-1) ?? '');
    expect(logs).toEqual(expectedLogs);
    expect(services.navigator.calls).toEqual([]);
  });

  it('ignores a change that arrives after the page closed', () => {
    const { controller } = openEditor(Editor, '7');
    controller.onClose();
    controller.qzMethodOnChanged('8');
    expect(controller.qzVarTextController.text).toBe('7');
  });
});
