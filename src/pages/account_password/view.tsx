// The password screen: "密码", the hidden input, "保存".
import { useController } from '../../ui/use_controller';
import { SingleFieldPage } from '../account_name/single_field_page';
import { AccountPasswordLogic } from './logic';

/**
 * Connects the password controller's text and save action to the shared single-field page, with
 * hidden characters; the press handler does not wait for the save.
 */
export function AccountPasswordPage() {
  const logic = useController(AccountPasswordLogic);
  return (
    <SingleFieldPage
      title="密码"
      input={logic.passwordController}
      onSave={() => void logic.onSave()}
      secret
      testID="new-password-input"
    />
  );
}
