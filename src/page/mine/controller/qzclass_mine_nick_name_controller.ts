import { log } from '../../../util/log';
import type { QZClassMineEditorServices } from './qzclass_mine_services';
import { QZClassTextEditingController } from './qzclass_text_editing_controller';

export const qzVarNicknameEmptyText = '昵称不能为空';

export class QZClassMineNickNameController {
  readonly qzVarTextController = new QZClassTextEditingController();

  constructor(
    private readonly services: QZClassMineEditorServices,
    readonly qzVarCurrentValue: string | undefined,
  ) {}

  onInit(): void {
    this.qzVarTextController.setText(this.qzVarCurrentValue ?? '');
  }

  qzMethodOnChanged(text: string): void {
    log(`onChanged${text}`);
    this.qzVarTextController.setText(text);
  }

  /** The keyboard's done key only closes the keyboard; saving is the button's. */
  qzMethodOnSubmitted(text: string): void {
    log(`onSubmitted${text}`);
  }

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
