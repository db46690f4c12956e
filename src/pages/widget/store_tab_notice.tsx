// The notice of a browser tab that does not hold the app's store: the app is open in another
// tab (this one must not write), or this tab handed its store over to another. It covers the
// whole app so nothing can be done here that would be lost, and offers to use the app here:
// the other tab is asked to close its store, and this page starts again with it.
//
// A tab without the store watches it: once no tab has held it for a few seconds (the other tab
// was closed), this one starts again and opens it, and the notice goes.
//
// A tab that handed its store over drops its broker connection at once (both tabs would use
// the same client identifier and knock each other off) and, once the other tab holds the
// store, starts again: without a store its start creates no broker client at all.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppBox } from '../../app_box/app_box';
import { storePresence } from '../../app_box/store_presence';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { logLine } from '../../base/log';
import { MqttUtil } from '../../utils/mqtt_client';
import { DialogButton, DialogButtonRow, DialogFrame } from './dialog_frame';

const TEXT_OPEN_ELSEWHERE = '应用已在另一个标签页中打开';
const TEXT_OPEN_ELSEWHERE_DETAIL = '为免数据丢失，此标签页暂不可用。';
const TEXT_HANDED_OVER_TITLE = '应用已在另一个标签页中使用';
const TEXT_HANDED_OVER_DETAIL = '此标签页已关闭本地数据，可直接关闭。';
const TEXT_USE_HERE = '在此使用';
const TEXT_WAITING_FOR_OTHER_TAB = '正在等待另一个标签页关闭…';
const TEXT_OTHER_TAB_SILENT = '另一个标签页没有响应，请关闭它后重试';
/** How long a tab that handed its store over waits for the other tab to take it. */
const TAKEN_WAIT_MS = 15_000;
/**
 * A tab without the store takes it by itself once no tab has held it this long (the other tab
 * was closed); a holder's reload takes it back well within this.
 */
const FREE_FOR_MS = 8_000;

/** Starts the page again (the browser build); the fresh start opens the store. */
function restartPage(): void {
  const location = (globalThis as { location?: { reload(): void } }).location;
  location?.reload();
}

export function StoreTabNotice() {
  const presence = useSyncExternalStore(storePresence.subscribe, () => storePresence.value);
  const { w, sp } = useScale();
  const [state, setState] = useState<'idle' | 'waiting' | 'silent'>('idle');
  useEffect(() => {
    if (presence !== 'handedOver') return;
    MqttUtil.disconnect();
    let cancelled = false;
    void AppBox.takenElsewhere(TAKEN_WAIT_MS).then((taken) => {
      if (taken && !cancelled) restartPage();
    });
    return () => {
      cancelled = true;
    };
  }, [presence]);
  useEffect(() => {
    if (presence !== 'elsewhere') return;
    let cancelled = false;
    void AppBox.takeBackWhenFree(FREE_FOR_MS, () => cancelled).then((free) => {
      if (!free || cancelled) return;
      logLine('另一个标签页已关闭，本地存储由此标签页接管');
      restartPage();
    });
    return () => {
      cancelled = true;
    };
  }, [presence]);
  if (presence !== 'elsewhere' && presence !== 'handedOver') return null;
  const elsewhere = presence === 'elsewhere';
  const useHere = () => {
    setState('waiting');
    void AppBox.takeOver().then((free) => {
      if (free) {
        logLine('本地存储已由此标签页接管');
        restartPage();
      } else setState('silent');
    });
  };
  return (
    <View style={styles.cover} testID="store-tab-notice" accessibilityRole="alert">
      <DialogFrame title={elsewhere ? TEXT_OPEN_ELSEWHERE : TEXT_HANDED_OVER_TITLE}>
        <Text style={[styles.detail, { fontSize: sp(14) }]}>
          {state === 'silent'
            ? TEXT_OTHER_TAB_SILENT
            : elsewhere
              ? TEXT_OPEN_ELSEWHERE_DETAIL
              : TEXT_HANDED_OVER_DETAIL}
        </Text>
        {state === 'waiting' ? (
          <View style={[styles.waiting, { gap: w(8) }]}>
            <ActivityIndicator color={StylesLibrary.c_171717} />
            <Text style={[styles.detail, { fontSize: sp(14) }]}>{TEXT_WAITING_FOR_OTHER_TAB}</Text>
          </View>
        ) : (
          <DialogButtonRow>
            <DialogButton label={TEXT_USE_HERE} filled onPress={useHere} />
          </DialogButtonRow>
        )}
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StylesLibrary.c_000000_opacity55,
  },
  detail: { color: StylesLibrary.c_171717, textAlign: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
