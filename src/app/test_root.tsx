// The rendering layer without the root's start-up (tests of screens and dialogs): the page stack
// and the overlay layer over the navigation core, with a safe area of no insets.
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';
import { OverlayHost } from '../ui/overlay_host';
import { PageStack } from '../ui/page_stack';
import { ViewTablesProvider } from '../ui/view_tables';
import { appViewTables } from './app_view_tables';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function TestRoot() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewTablesProvider tables={appViewTables}>
        <View style={{ flex: 1 }}>
          <PageStack />
          <OverlayHost />
        </View>
      </ViewTablesProvider>
    </SafeAreaProvider>
  );
}
