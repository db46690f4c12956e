// The user-agreement page: the agreement as one block of text (each section a bold heading line
// and its paragraph, sections apart by an empty line), then the box that opens the privacy policy.
import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { ForwardArrow } from '../widget/forward_arrow';
import { AGREEMENT_SECTIONS } from './agreement_sections';
import { UserGreementLogic } from './logic';

/**
 * The sections are nested inside one outer Text so that they flow as a single block. The line
 * breaks are therefore characters, not margins: two sections come out as heading 1, "\n" and
 * paragraph 1, then "\n\n", heading 2, "\n" and paragraph 2. The index check keeps the first
 * section from starting with blank lines. Headings double as React keys, so no two sections may
 * share one.
 */
export function UserGreementPage() {
  const { w, sp } = useScale();
  // The controller is looked up by its class, which the route's binding registers; the page uses
  // it just for the press on the privacy box.
  const logic = useController(UserGreementLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="用户协议" />
      <ScrollView contentContainerStyle={{ padding: w(16), gap: w(20) }}>
        <Text testID="agreement-text" style={[styles.text, { fontSize: sp(14), lineHeight: sp(22) }]}>
          {AGREEMENT_SECTIONS.map((section, index) => (
            <Fragment key={section.heading}>
              {index > 0 ? '\n\n' : ''}
              <Text style={[styles.heading, { fontSize: sp(15) }]}>{section.heading}</Text>
              {'\n' + section.paragraph}
            </Fragment>
          ))}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => logic.openPrivacyPolicy()}
          style={[styles.privacyBox, { borderRadius: w(12), padding: w(16), gap: w(10) }]}
        >
          <Image source={Images['images_new/privacy.png']} style={{ width: w(22), height: w(22) }} />
          <Text style={[styles.privacyText, { fontSize: sp(15) }]}>查看详细隐私政策</Text>
          <ForwardArrow size={14} color={StylesLibrary.c_999999} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The flex of the screen gives the scroll view a bounded height to scroll within. The flex of
 * privacyText takes the width left between the icon and the arrow, which holds the arrow at the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  text: { color: StylesLibrary.c_333333 },
  heading: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  privacyBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_F7F8FA },
  privacyText: { flex: 1, color: StylesLibrary.c_171717 },
});
