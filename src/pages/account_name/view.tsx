// The nickname screen: "名称", the input pre-filled with the current nickname, "保存".
import { useController } from '../../ui/use_controller';
import { AccountNameLogic } from './logic';
import { SingleFieldPage } from './single_field_page';

export function AccountNamePage() {
  const logic = useController(AccountNameLogic);
  return (
    <SingleFieldPage
      title="名称"
      input={logic.nameController}
      onSave={() => void logic.onSave()}
      testID="nickname-input"
    />
  );
}
