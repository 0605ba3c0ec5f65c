import { errorText, log } from '../../../util/log';
import { QZClassOneFieldEditorController } from './qzclass_one_field_editor_controller';

export const qzVarWeightEmptyText = '体重不能为空';
export const qzVarWeightZeroText = '体重不能为0';

export class QZClassNumberFormatError extends Error {
  override readonly name = 'NumberFormatError';
}

// Plain decimal notation with an optional sign and exponent; hexadecimal, blanks
// inside, "Infinity" and "NaN" are not weights.
const realNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a trimmed text spells; throws for anything else, the empty text included. */
export function qzMethodParseRealNumber(text: string): number {
  const value = realNumber.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new QZClassNumberFormatError(`Invalid number: "${text}"`);
  return value;
}

export class QZClassMineWeightController extends QZClassOneFieldEditorController {
  qzMethodSaveButtonAction(): void {
    const text = this.qzVarTextController.text;
    const trimmed = text.trim();
    const weight = this.parsedOrZero(trimmed);
    if (trimmed === '') {
      this.services.toast(qzVarWeightEmptyText);
      return;
    }
    if (weight === 0) {
      this.services.toast(qzVarWeightZeroText);
      return;
    }
    this.services.navigator.back(text);
  }

  private parsedOrZero(trimmed: string): number {
    try {
      return qzMethodParseRealNumber(trimmed);
    } catch (error) {
      log(`异常:${errorText(error)}`);
      return 0;
    }
  }
}
