// The about page: the logo, the installed version, the menu rows (the log upload row does
// nothing; the others lead to the help pages and the version check) and the note on the
// desktop package.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { ForwardArrow } from '../widget/forward_arrow';
import { AboutUsLogic } from './logic';

/**
 * Draws the page from a fixed table of rows and one controller. AboutUsPage obtains the controller
 * through useController and hands it to the version line and, on a tap, to the row's onTap, so the
 * table can live at module level without holding a controller. Only the version line observes MobX
 * state; the rest of the page does not redraw when the version arrives.
 */
interface MenuRow {
  readonly label: string;
  readonly onTap: (logic: AboutUsLogic) => void;
}

/**
 * The order here is the order on screen. A label also serves as the React key and the
 * accessibility label, so two rows must not share one. The void operator drops the promise, so a
 * failure has to be dealt with inside the called method.
 */
const MENU: readonly MenuRow[] = [
  // The row answers a tap but has nothing to do.
  { label: '上传IM日志', onTap: () => undefined },
  { label: '常见问题', onTap: () => void AppNavigator.commonQuestion() },
  { label: '用户协议', onTap: () => void AppNavigator.userGreement() },
  { label: '检查新版本', onTap: (logic) => void logic.checkNewVersion() },
];

/**
 * The version is read inside the observer, which is what makes the line redraw when appVersionInfo
 * is filled in; read in AboutUsPage and passed down as text, it would stay at the waiting text.
 * The fallback covers only null and undefined, so an empty version would be drawn as an empty
 * line.
 */
const VersionLine = observer(function VersionLine({ logic }: { readonly logic: AboutUsLogic }) {
  const { w, sp } = useScale();
  return (
    <Text testID="about-version" style={[styles.version, { fontSize: sp(15), marginTop: w(12) }]}>
      {logic.appVersionInfo?.version ?? '获取版本号中...'}
    </Text>
  );
});

export function AboutUsPage() {
  const { w, sp } = useScale();
  const logic = useController(AboutUsLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="关于我们" />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingVertical: w(32), paddingHorizontal: w(20) }]}
      >
        <Image
          accessibilityLabel="logo"
          source={Images['images_new/logo_banner.png']}
          resizeMode="contain"
          style={{ width: w(180), height: w(120) }}
        />
        <VersionLine logic={logic} />
        <View style={[styles.menu, { marginTop: w(32) }]}>
          {MENU.map((row) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => row.onTap(logic)}
              style={[styles.row, { height: w(54) }]}
            >
              <Text style={[styles.label, { fontSize: sp(16) }]}>{row.label}</Text>
              <ForwardArrow size={14} color={StylesLibrary.c_999999} />
            </Pressable>
          ))}
        </View>
        <Text style={[styles.note, { fontSize: sp(12), marginTop: w(24), lineHeight: sp(18) }]}>
          您可以通过在电脑浏览器访问该链接来下载vora PC版安装包
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Holds what does not depend on the screen: the scale functions come from a hook and can only be
 * called inside a component, so scaled sizes are added inline there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  column: { alignItems: 'center' },
  version: { color: StylesLibrary.c_666666 },
  menu: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StylesLibrary.c_EDEDED,
  },
  label: { flex: 1, color: StylesLibrary.c_171717 },
  note: { color: StylesLibrary.c_999999, textAlign: 'center' },
});
