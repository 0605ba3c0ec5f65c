import { useController } from '../../../routers/route_context';
import { QZClassMineNickNameController } from '../controller/qzclass_mine_nick_name_controller';
import { QZClassOneFieldEditorScreen } from './qzclass_mine_editor_parts';

export function QZClassMineNickNameView() {
  const controller = useController(QZClassMineNickNameController);
  return <QZClassOneFieldEditorScreen controller={controller} testId="mine-nickname-page" label="昵称" hint="请输入昵称" inputMode="text" />;
}
