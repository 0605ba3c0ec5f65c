import { describe, expect, it } from 'vitest';
import { openEditor } from '../testing/qzclass_mine_editor_fakes';
import { QZClassMineNickNameController, qzVarNicknameEmptyText } from './qzclass_mine_nick_name_controller';

const openNickNameEditor = (argument?: string) => openEditor(QZClassMineNickNameController, argument);

describe('QZClassMineNickNameController', () => {
  it.each([
    ['  Mimi  ', '  Mimi  '],
    ['小白', '小白'],
  ])('returns %j with its spaces', (typed, result) => {
    const { services, controller } = openNickNameEditor('old');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.navigator.calls).toEqual([{ kind: 'back', value: result }]);
    expect(services.toasts).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('refuses %j with one toast and stays', (typed) => {
    const { services, controller } = openNickNameEditor('old');
    controller.qzMethodOnChanged(typed);
    controller.qzMethodSaveButtonAction();
    expect(services.toasts).toEqual([qzVarNicknameEmptyText]);
    expect(services.navigator.calls).toEqual([]);
    expect(controller.qzVarTextController.text).toBe(typed);
  });
});
