// The language-setting screen: the language names, one row each; the selected row shows a check.
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../res/app_theme';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { LanguageSettingLogic } from './logic';

/**
 * The observer wrapper ties the check mark to selectedIndex, which counts from 0: the value 0 puts
 * it beside "English", the first name. A press hands the row's index to the controller, which
 * closes the screen.
 */
export const LanguageSettingPage = observer(function LanguageSettingPage() {
  const { w, sp } = useScale();
  const logic = useController(LanguageSettingLogic);
  // The names serve as React keys, so they must differ from each other. The separator is a top
  // border skipped at index 0: five rows get four lines, and none above the first.
  return (
    <View style={styles.screen}>
      <AppBarWidget title="语言设置" />
      <View style={styles.list}>
        {logic.languageNames.map((name, index) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            onPress={() => logic.changeLanguage(index)}
            style={[styles.row, { height: w(56), paddingHorizontal: w(16) }, index > 0 && styles.separator]}
          >
            <Text style={[styles.name, { fontSize: sp(AppTheme.body.size) }]}>{name}</Text>
            {index === logic.selectedIndex && (
              <Image
                testID="language-check"
                source={Images['images_new/check.png']}
                style={{ width: w(20), height: w(20) }}
              />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * In a row, space-between pushes the check to the right edge; a row without one keeps its name at
 * the left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  list: { backgroundColor: AppTheme.surface },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: StylesLibrary.c_EDEDED },
  name: { color: AppTheme.body.color },
});
