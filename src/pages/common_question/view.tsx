// The common-questions page: a white card with the thermometer's questions, each answer as an
// indented bullet line, and below it the after-sales contacts from the settings.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale, type Scale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { Config } from '../../utils/client_config';
import { AppBarWidget } from '../widget/app_bar';
import { ChatIcon, PhoneIcon } from './contact_icons';
import { FAQ_ENTRIES, FAQ_HEADING } from './faq_entries';
import { CommonQuestionLogic } from './logic';

/** One entry: the question in bold, then each answer as "• " and its text, indented. */
function _buildFAQItem(question: string, answers: readonly string[], { w, sp }: Scale) {
  // Called as a plain function and not as a component, so it is handed the page's scale; a hook in
  // here would run as part of the page, once per entry. The key on the outer view serves the
  // page's list. Bullet and answer form one string, so the left padding moves the whole paragraph
  // and a wrapped line starts under the bullet.
  return (
    <View key={question} testID="faq-item" style={{ marginTop: w(16), gap: w(6) }}>
      <Text style={[styles.question, { fontSize: sp(15) }]}>{question}</Text>
      {answers.map((answer) => (
        <Text
          key={answer}
          testID="faq-answer"
          style={[styles.answer, { fontSize: sp(14), lineHeight: sp(21), paddingLeft: w(12) }]}
        >
          {'• ' + answer}
        </Text>
      ))}
    </View>
  );
}

/**
 * A component of its own, so it can call useScale itself. The text is selectable so that the
 * WeChat name or the number can be copied; a tap does not dial or open anything.
 */
function ContactLine({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.contact, { gap: w(8) }]}>
      {icon}
      <Text selectable style={[styles.contactText, { fontSize: sp(14) }]}>
        {text}
      </Text>
    </View>
  );
}

export function CommonQuestionPage() {
  const scale = useScale();
  const { w, sp } = scale;
  // The binding registers the controller lazily and this call asks for it. The result goes unused
  // because the page's texts are fixed.
  useController(CommonQuestionLogic);
  // Read again at each render. The values are appended to their labels, so an empty setting leaves
  // the label standing alone.
  const { afterSalesWechat, afterSalesPhone } = Config.settings;
  // The card's top padding of 8 and the heading's top margin of 8 add up to 16, the padding on its
  // other sides. Entries bring their own top margin of 16, so the card needs no gap.
  return (
    <View style={styles.screen}>
      <AppBarWidget title="常见问题" />
      <ScrollView tabIndex={0} contentContainerStyle={{ padding: w(16), gap: w(16) }}>
        <View style={[styles.card, { borderRadius: w(12), padding: w(16), paddingTop: w(8) }]}>
          <Text accessibilityRole="header" style={[styles.heading, { fontSize: sp(17), marginTop: w(8) }]}>
            {FAQ_HEADING}
          </Text>
          {FAQ_ENTRIES.map((entry) => _buildFAQItem(entry.question, entry.answers, scale))}
        </View>
        <View style={[styles.contacts, { borderRadius: w(12), padding: w(16), gap: w(12) }]}>
          <Text style={[styles.contactsHeading, { fontSize: sp(15) }]}>售后联系方式</Text>
          <ContactLine icon={<ChatIcon size={20} />} text={'微信号：' + afterSalesWechat} />
          <ContactLine icon={<PhoneIcon size={20} />} text={'联系电话：' + afterSalesPhone} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; sizes scaled by w and sp are known at render time
 * and are therefore set inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  heading: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  question: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  answer: { color: StylesLibrary.c_666666 },
  contacts: {
    backgroundColor: StylesLibrary.c_F8F9FA,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: StylesLibrary.c_EDEDED,
  },
  contactsHeading: { fontWeight: '600', color: StylesLibrary.c_333333 },
  contact: { flexDirection: 'row', alignItems: 'center' },
  contactText: { color: StylesLibrary.c_333333 },
});
