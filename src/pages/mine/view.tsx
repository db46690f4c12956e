// The profile tab on its background picture: the avatar, the nickname (followed by " >") and the
// account, then one settings row per destination and the log-out row.
import { observer } from 'mobx-react-lite';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useTabPicture } from '../../ui/tab_shown';
import { useController } from '../../ui/use_controller';
import { SettingsOption } from '../widget/settings_option';
import { MineLogic } from './logic';
import type { UserRecord } from './user_record';

interface MenuRow {
  readonly label: string;
  readonly iconAsset: string;
  /**
   * Takes the controller as a parameter, so the table can be a constant made before any controller
   * exists.
   */
  readonly onTap: (logic: MineLogic) => void;
}

/**
 * The rows appear in this order. The label doubles as the React key, so two rows must not share
 * one. The log-out row drops the dialog's promise, as nothing here waits for the user's choice.
 */
const MENU: readonly MenuRow[] = [
  { label: '设备激活', iconAsset: 'images_new/horiz.png', onTap: (logic) => logic.gotoSearchBlue() },
  {
    label: '权限管理',
    iconAsset: 'images_new/setting.png',
    onTap: (logic) => logic.gotoPermissionManagement(),
  },
  { label: '账号设置', iconAsset: 'images_new/settings.png', onTap: (logic) => logic.gotoAccountSetting() },
  { label: '隐私政策', iconAsset: 'images_new/privacy.png', onTap: (logic) => logic.gotoPrivacyPolicy() },
  { label: '关于我们', iconAsset: 'images_new/info.png', onTap: (logic) => logic.aboutUs() },
  { label: '退出登录', iconAsset: 'images_new/layOut.png', onTap: (logic) => void logic.showLogoutDialog() },
];

/**
 * Gets the record object and not its texts, because the reads have to happen inside an observer:
 * nickName and account are computed from an observable map, and reload() replaces its contents.
 * Read in MinePage, which observes nothing, they would stay as first drawn.
 */
const ProfileHeader = observer(function ProfileHeader({ user }: { readonly user: UserRecord }) {
  const { w, sp } = useScale();
  const avatar = useTabPicture(Images['images_new/userImg.png']);
  // The record gives empty text for a missing entry, so the lines then read " >" and "account: "
  // and keep their place. The names take the width left beside the avatar, where one line each
  // cuts off a long nickname. The avatar's radius w(32) is half its side w(64), which makes it a
  // circle.
  return (
    <View style={[styles.header, { gap: w(14), marginBottom: w(28) }]}>
      <Image
        accessibilityLabel="头像"
        source={avatar}
        style={{ width: w(64), height: w(64), borderRadius: w(32) }}
      />
      <View style={[styles.names, { gap: w(6) }]}>
        <Text testID="mine-nickname" numberOfLines={1} style={[styles.nickName, { fontSize: sp(22) }]}>
          {user.nickName + ' >'}
        </Text>
        <Text testID="mine-account" numberOfLines={1} style={[styles.account, { fontSize: sp(13) }]}>
          {'account: ' + user.account}
        </Text>
      </View>
    </View>
  );
});

/**
 * Ties the controller to the screen: its record goes to the header, and each row's tap goes back
 * to it through the MENU table.
 */
export function MinePage() {
  const { w } = useScale();
  const logic = useController(MineLogic);
  // The inset is added to the top padding, so the header clears the status bar: with an inset of
  // 47 and w(40) = 40 the content starts at 87.
  const insets = useSafeAreaInsets();
  const background = useTabPicture(Images['images_new/mine_bg.png']);
  // A new destination needs an entry in MENU and a method on the controller; the list here is
  // drawn from the table and stays as it is.
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen} testID="mine-page">
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + w(40),
          paddingHorizontal: w(16),
          paddingBottom: w(24),
        }}
      >
        <ProfileHeader user={logic.userInfo} />
        <View style={{ gap: w(12) }}>
          {MENU.map((row) => (
            <SettingsOption
              key={row.label}
              iconAsset={row.iconAsset}
              label={row.label}
              onTap={() => row.onTap(logic)}
            />
          ))}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * Colours and flex rules that hold at any scale; the names' flex of 1 is what bounds the header
 * texts and lets them be cut.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  header: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  nickName: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  account: { color: StylesLibrary.c_999999 },
});
