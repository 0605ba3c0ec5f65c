import { log } from '../../../util/log';
import type { QZClassMineEditorServices, QZClassOneFieldEditor } from './qzclass_mine_services';
import { QZClassTextEditingController } from './qzclass_text_editing_controller';

/**
 * A profile page that edits one text: it opens on the current value, and the
 * save button's check is the page's own.
 */
export abstract class QZClassOneFieldEditorController implements QZClassOneFieldEditor {
  readonly qzVarTextController = new QZClassTextEditingController();

  constructor(
    protected readonly services: QZClassMineEditorServices,
    readonly qzVarCurrentValue: string | undefined,
  ) {}

  onInit(): void {
    this.qzVarTextController.setText(this.qzVarCurrentValue ?? '');
  }

  onClose(): void {
    this.qzVarTextController.dispose();
  }

  qzMethodOnChanged(text: string): void {
    log(`onChanged${text}`);
    this.qzVarTextController.setText(text);
  }

  /** The keyboard's done key only closes the keyboard; saving is the button's. */
  qzMethodOnSubmitted(text: string): void {
    log(`onSubmitted${text}`);
  }

  abstract qzMethodSaveButtonAction(): void;
}
