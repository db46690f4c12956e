// The device list: title, the greeting with the number of devices online, the "+" and bell
// buttons, and a two-column grid of device cards with pull-to-refresh, over the background
// picture. A tap opens a device, a long press opens its action sheet.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, ImageBackground, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { RetryRow } from '../widget/retry_row';
import { touchArea } from '../widget/touch_area';
import { DeviceGridCard, type DeviceGridCardProps } from './device_card';
import { BellIcon, PlusIcon } from './header_icons';
import type { LiveCards } from './live_cards';
import { MyDeviceLogic } from './logic';

/**
 * Design units, as is GAP: both pass through w() before use.
 */
const SIDE_PADDING = 16;
const GAP = 12;

export const MyDevicePage = observer(function MyDevicePage() {
  const { w, sp } = useScale();
  const logic = useController(MyDeviceLogic);
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  // Runs after mounting, and again only if the controller changes. The arrow hands back what
  // onReady returns, so a function from there would be run as the effect's cleanup.
  useEffect(() => logic.onReady(), [logic]);

  // The spinner is bound to this pull alone: the retry row loads without touching refreshing.
  // finally takes the spinner down after a failed load too.
  const refresh = () => {
    setRefreshing(true);
    void logic.onRefresh().finally(() => setRefreshing(false));
  };
  // Two cards, the gap and both side paddings fill w(375). At a scale of 1 that gives (375 - 32 -
  // 12) / 2 = 165.5 per card, so a change to the grid's padding or gap must also go into this sum.
  const cardSize = (w(375) - w(SIDE_PADDING) * 2 - w(GAP)) / 2;
  const selectedId = logic.selectedDevice?.deviceid;
  // A new array for each render: FlatList compares its data by identity and could miss a change
  // made inside the same array.
  const devices = logic.deviceList.slice();

  // The retry row is the list's header, so it appears above cards that are already there and
  // doesn't replace them. Keys join id and index, such as kovex1234a0_a01#0, so a device listed
  // twice doesn't produce duplicate keys.
  return (
    <ImageBackground
      source={Images['images_new/device_bg.png']}
      resizeMode="cover"
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <View style={[styles.header, { paddingHorizontal: w(SIDE_PADDING), paddingVertical: w(16) }]}>
        <View style={[styles.titles, { gap: w(6) }]}>
          <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(24) }]}>
            我的设备
          </Text>
          <Text style={[styles.greeting, { fontSize: sp(14) }]}>{logic.greetingText}</Text>
        </View>
        <View style={[styles.buttons, { gap: w(12) }]}>
          <RoundButton label="添加设备" onPress={() => void AppNavigator.searchBlue()}>
            <PlusIcon size={20} color={StylesLibrary.c_171717} />
          </RoundButton>
          <RoundButton label="报警记录" onPress={logic.deviceAlarm}>
            <BellIcon size={20} color={StylesLibrary.c_171717} />
            {logic.hasUnreadAlarm && (
              <View
                testID="unread-dot"
                style={[
                  styles.dot,
                  { width: w(8), height: w(8), borderRadius: w(4), top: w(8), right: w(9) },
                ]}
              />
            )}
          </RoundButton>
        </View>
      </View>
      <FlatList
        testID="device-grid"
        data={devices}
        extraData={selectedId}
        numColumns={2}
        keyExtractor={(device, index) => device.deviceid + '#' + String(index)}
        columnWrapperStyle={{ gap: w(GAP) }}
        contentContainerStyle={{ paddingHorizontal: w(SIDE_PADDING), paddingBottom: w(24), gap: w(GAP) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          logic.loadFailed ? (
            <RetryRow busy={logic.isLoading} onRetry={() => void logic.getMyDevice()} />
          ) : null
        }
        renderItem={({ item }) => (
          <LiveDeviceCard
            liveCards={logic.liveCards}
            device={item}
            size={cardSize}
            checked={selectedId !== undefined && item.deviceid === selectedId}
            onPress={() => logic.navigatorDetail(item)}
            onLongPress={() => void logic.checkDevice(item)}
          />
        )}
      />
    </ImageBackground>
  );
});

/** A card that follows its device's live data (the list's rows are drawn outside the page's observer). */
const LiveDeviceCard = observer(function LiveDeviceCard({
  liveCards,
  ...card
}: DeviceGridCardProps & { readonly liveCards: LiveCards }) {
  // cardLive and isOnline are read in this component's render, so a new reading can redraw the
  // card without the whole page. live and online come after the spread, so they win over values of
  // the same name in card.
  return (
    <DeviceGridCard
      {...card}
      live={liveCards.cardLive(card.device)}
      online={liveCards.isOnline(card.device)}
    />
  );
});

/**
 * The label serves as the accessible name, since an icon has no text to read out. Children are
 * laid out inside the disc, so the unread dot's top and right count from the disc's edge.
 */
function RoundButton({
  label,
  onPress,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  const { w } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={touchArea(w(40))}
    >
      <View style={[styles.round, { width: w(40), height: w(40), borderRadius: w(20) }]}>{children}</View>
    </Pressable>
  );
}

/**
 * Created once at load, so it holds values that don't depend on the screen; anything scaled by w
 * or sp is added inline during rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  header: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  title: { color: StylesLibrary.c_171717, fontWeight: 'bold' },
  greeting: { color: StylesLibrary.c_666666 },
  buttons: { flexDirection: 'row' },
  round: { backgroundColor: StylesLibrary.c_FFFFFF, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', backgroundColor: StylesLibrary.c_FC4D4D },
});
