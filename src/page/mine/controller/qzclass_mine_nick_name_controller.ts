import { QZClassOneFieldEditorController } from './qzclass_one_field_editor_controller';

export const qzVarNicknameEmptyText = '昵称不能为空';

export class QZClassMineNickNameController extends QZClassOneFieldEditorController {
  qzMethodSaveButtonAction(): void {
    const text = this.qzVarTextController.text;
    if (text.trim() === '') {
      this.services.toast(qzVarNicknameEmptyText);
      return;
    }
    // The name goes back as typed: blanks around it are the user's.
    this.services.navigator.back(text);
  }
}
