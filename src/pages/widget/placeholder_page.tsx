// A screen that is still to be built: its app bar and a note, so that every route of the table
// can be entered and left while the screens are written.
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../res/app_theme';
import { navigation } from '../../navigation/navigation';
import { useScale } from '../../ui/scale';
import { AppBarWidget } from './app_bar';

export function PlaceholderPage({ title }: { readonly title: string }) {
  const { sp } = useScale();
  return (
    <View style={styles.screen}>
      <AppBarWidget title={title} onBack={navigation.stack.length > 1 ? undefined : null} />
      <View style={styles.body}>
        <Text style={{ fontSize: sp(AppTheme.secondaryBody.size), color: AppTheme.secondaryBody.color }}>
          页面建设中
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
