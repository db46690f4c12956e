// PLACEHOLDER — replaced by the home screen with its three tabs.
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../res/app_theme';
import { sp, w } from '../../ui/scale';
import { PlaceholderPage } from '../widget/placeholder_page';

/** For now: a placeholder body above the tab labels, which come from the translation table. */
export function HomePage() {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <PlaceholderPage title={t('homeBar')} />
      </View>
      <View style={[styles.tabs, { height: w(56) }]}>
        {(['homeBar', 'dataBar', 'setBar'] as const).map((key) => (
          <Text key={key} style={[styles.tab, { fontSize: sp(12) }]}>
            {t(key)}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  body: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: AppTheme.surface, alignItems: 'center' },
  tab: { flex: 1, textAlign: 'center', color: AppTheme.primary },
});
