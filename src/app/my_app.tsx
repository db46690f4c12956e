// The application root: the route table with its first route, the texts in the chosen locale
// (following the device's language while the app runs), screen adaptation to the design frame,
// the page stack with its overlay layer, the system back key, and in the browser its history
// (the browser's back goes back one route).
import { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { getLocale, showDocumentLanguage } from '../language/app_locale';
import { lateServices, type LateServices } from '../pages/session/late_services';
import { LATE_SERVICES_AT_START } from './late_services_source';
import { AppPages } from './app_pages';
import { followBrowserHistory } from '../navigation/browser_history_sync';
import { navigation } from '../navigation/navigation';
import { browserHistory } from '../platform/browser_history';
import { initialRoute } from '../routes/route_names';
import { AppFrame } from '../ui/app_frame';
import { GestureRoot } from '../ui/gesture_root';
import { OverlayHost } from '../ui/overlay_host';
import { PageStack } from '../ui/page_stack';
import { ViewTablesProvider } from '../ui/view_tables';
import { appViewTables } from './app_view_tables';
import { StoreTabNotice } from '../pages/widget/store_tab_notice';

const appTitle = 'Brenik';

const noInsets: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The translated texts once they are in (the browser build loads them after the first screen). */
function whenTexts(): Promise<LateServices['texts']> {
  return (LATE_SERVICES_AT_START ? lateServices.get() : lateServices.arrived()).then(
    (services) => services.texts,
  );
}

/** Installs the routes, chooses the locale and opens the first route. */
function startApp(): void {
  navigation.setRoutes(AppPages);
  showDocumentLanguage(getLocale());
  // The stored choice is read again when the texts arrive: it may have changed meanwhile.
  whenTexts().then(
    (texts) => texts.applyLocale(getLocale()),
    () => undefined,
  );
  navigation.start(initialRoute);
}

/** Follows the device's language once the texts are in; returns the function that stops. */
function followDeviceLocale(): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  whenTexts().then(
    (texts) => {
      if (!stopped) stop = texts.followDeviceLocale();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function MyApp() {
  useState(startApp);
  useEffect(() => followDeviceLocale(), []);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigation.systemBack());
    return () => subscription.remove();
  }, []);
  useEffect(() => followBrowserHistory(navigation, browserHistory), []);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noInsets}>
        <AppFrame>
          <ViewTablesProvider tables={appViewTables}>
            <PageStack />
            <OverlayHost />
          </ViewTablesProvider>
          <StoreTabNotice />
        </AppFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The locale from the stored language code (1 zh_CN, 2 en_US, otherwise the device's). */
MyApp.getLocale = getLocale;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
