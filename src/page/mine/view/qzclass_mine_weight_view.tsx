import { useController } from '../../../routers/route_context';
import { QZClassMineWeightController } from '../controller/qzclass_mine_weight_controller';
import { QZClassOneFieldEditorScreen } from './qzclass_mine_editor_parts';

// The decimal keypad: digits and the decimal point on every phone, and the minus
// sign where the keypad has one (Android's do; iOS's does not, where a pasted
// negative still reaches the check).
export function QZClassMineWeightView() {
  const controller = useController(QZClassMineWeightController);
  return <QZClassOneFieldEditorScreen controller={controller} testId="mine-weight-page" label="体重" hint="请输入体重" inputMode="decimal" />;
}
