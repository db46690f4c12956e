// The alarm log: a spinner while the first page loads into an empty list, then the cards with
// pull-to-refresh and, while more pages may exist, a small red spinner as the last row; with no
// records, a crossed-out bell and "暂无报警记录". The list feeds its scroll position to the
// controller, which loads the next page at the very end.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppTheme } from '../../res/app_theme';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { RetryRow } from '../widget/retry_row';
import { AlarmCard } from './alarm_card';
import { BellOffIcon } from './alarm_icons';
import { DeviceAlarmLogic } from './logic';

/**
 * Joins the controller to the screen: the page obtains it and hands it to the body, which chooses
 * between spinner, retry row, empty notice and list. The choice rests on the loading flag, the
 * failure flag and the number of records. Scrolls, pulls, retries and badge taps go back as calls
 * on the controller, whose changed fields redraw the observers.
 */
export const DeviceAlarmPage = observer(function DeviceAlarmPage() {
  const logic = useController(DeviceAlarmLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="历史报警记录" />
      <AlarmBody logic={logic} />
    </View>
  );
});

const AlarmBody = observer(function AlarmBody({ logic }: { readonly logic: DeviceAlarmLogic }) {
  const { w, sp } = useScale();
  const [refreshing, setRefreshing] = useState(false);
  // Copying reads the observable array during this render, so the observer follows it, and hands
  // the list a plain array.
  const alarms = logic.alarms.slice();

  // Tested before the failure flag, which stays set until a retry is answered: a retry into an
  // empty list shows the spinner, while a reload over shown cards falls through to the list.
  if (logic.isLoading && alarms.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="alarm-loading" size="large" color={StylesLibrary.c_171717} />
      </View>
    );
  }
  // Must come before the plain empty case, or a failed first load would be announced as having no
  // records.
  if (alarms.length === 0 && logic.loadFailed) {
    return (
      <View style={[styles.centre, { padding: w(16) }]}>
        <RetryRow onRetry={() => void logic.refreshAlarmList()} />
      </View>
    );
  }
  if (alarms.length === 0) {
    return (
      <View testID="alarm-empty" style={[styles.centre, { gap: w(12) }]}>
        <BellOffIcon size={64} color={StylesLibrary.c_999999} />
        <Text style={{ fontSize: sp(14), color: StylesLibrary.c_999999 }}>暂无报警记录</Text>
      </View>
    );
  }

  const refresh = () => {
    setRefreshing(true);
    // The controller catches a failed load, so the indicator ends then too; an unread first record
    // keeps it turning until its read update is answered.
    void logic.refreshAlarmList().finally(() => setRefreshing(false));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The largest offset is content height less visible height: 1500 - 700 = 800, so 800 counts as
    // the end and 400 does not. Content shorter than the viewport gives a negative value, which
    // update raises to 0.
    logic.scrollController.update(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // The footer tests moreFailed before hasMore because a failed page leaves hasMore true; the
  // other order would keep the spinner and hide the retry row.
  return (
    <FlatList
      testID="alarm-list"
      data={alarms}
      // Offset paging can deliver a record twice when new alarms arrive while scrolling.
      keyExtractor={(alarm, index) => alarm.id + '#' + String(index)}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ padding: w(16), gap: w(12) }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      renderItem={({ item }) => (
        <AlarmCard alarm={item} onToggleRead={() => void logic.updateAlarmReadStatus(item)} />
      )}
      ListHeaderComponent={
        logic.loadFailed ? (
          <RetryRow busy={logic.isLoading} onRetry={() => void logic.refreshAlarmList()} />
        ) : null
      }
      ListFooterComponent={
        logic.moreFailed ? (
          <RetryRow
            testID="retry-more"
            busy={logic.isLoadingMore}
            onRetry={() => void logic.loadMoreAlarms()}
          />
        ) : logic.hasMore ? (
          <View style={[styles.footer, { paddingVertical: w(12) }]}>
            <ActivityIndicator testID="alarm-more" size="small" color={StylesLibrary.c_FF4E4C} />
          </View>
        ) : null
      }
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center' },
});
