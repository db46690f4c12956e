// The account-settings screen: the nickname row (showing the current nickname) and the password
// row, then the red full-width "注销账号" button.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { ForwardArrow } from '../widget/forward_arrow';
import { AccountSettingLogic } from './logic';

/**
 * Shows the account rows and the cancel button, and leaves the work to AccountSettingLogic.
 * SettingRow is a plain row that draws the label and value it is given, so the part that follows
 * the stored record is NameRow, which wraps it in an observer. Taps start the controller's async
 * methods without waiting for them; those methods catch and log their own errors, so dropping the
 * promise here loses nothing.
 */
function SettingRow({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  const { w, sp } = useScale();
  return (
    <Pressable
      // Named by what it shows (label and value), so the name holds the visible text.
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { height: w(56), paddingHorizontal: w(16), gap: w(8) }]}
    >
      <Text style={[styles.label, { fontSize: sp(16) }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.value, { fontSize: sp(14) }]}>
        {value}
      </Text>
      <ForwardArrow size={14} color={StylesLibrary.c_999999} />
    </Pressable>
  );
}

/**
 * Takes the whole controller instead of the nickname, so that nickName is read inside this
 * observer. The row can then follow the record when changeName reloads it after a saved change,
 * while the page around it is not an observer and would keep the old text.
 */
const NameRow = observer(function NameRow({ logic }: { readonly logic: AccountSettingLogic }) {
  return (
    <SettingRow label="修改昵称" value={logic.userInfo.nickName} onPress={() => void logic.changeName()} />
  );
});

/**
 * The asterisks of the password row are a fixed text of eight characters; they tell nothing about
 * the real password or its length. The button's logic.logout is the account cancellation, which
 * asks for confirmation first. It is not the session logout that the controller runs after a
 * password change, although the two share a name.
 */
export function AccountSettingPage() {
  const { w, sp } = useScale();
  const logic = useController(AccountSettingLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="账号设置" />
      <View style={[styles.card, { margin: w(16), borderRadius: w(12) }]}>
        <NameRow logic={logic} />
        <View style={styles.divider} />
        <SettingRow label="修改密码" value="********" onPress={() => void logic.changePassword()} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void logic.logout()}
        style={[styles.cancel, { marginHorizontal: w(16), height: w(48), borderRadius: w(24) }]}
      >
        <Text style={[styles.cancelText, { fontSize: sp(16) }]}>注销账号</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card's hidden overflow clips its rows to the rounded corners, whose scaled radius is added
 * inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: StylesLibrary.c_171717 },
  value: { flex: 1, textAlign: 'right', color: StylesLibrary.c_999999 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: StylesLibrary.c_EDEDED,
    marginHorizontal: 16,
  },
  cancel: { backgroundColor: StylesLibrary.c_FF4E4C, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: StylesLibrary.c_FFFFFF, fontWeight: '500' },
});
