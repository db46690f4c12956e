// The detail screen of one device: the replica of its display, the current temperature and
// state (with the time to the high limit while it rises), the setting tiles of its type, the alarm
// limits, today's temperature history and the curve of the readings received in this session. Every
// value comes from the screen's controller; the screen redraws when one it reads changes.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images, type ImageName } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { ForwardArrow } from '../widget/forward_arrow';
import { ConnectionBanner } from '../widget/connection_banner';
import { RetryRow } from '../widget/retry_row';
import { textTouchArea } from '../widget/touch_area';
import { TemperatureHistoryChart } from '../widget/temperature_history_chart';
import { detailDisplay, liveOnlyDisplay } from './display_values';
import { presetTargetLine } from './food_presets';
import { ThermometerDetailLogic } from './logic';
import {
  _mainSettingDialog,
  _notificationDialog,
  _showAlarmDialog,
  _showBacklightDialog,
  _showCalibrationDialog,
  _showOnOffDialog,
  _showShareDialog,
  _showUnitDialog,
} from './widget/setting_sheets';
import { SessionCurveView, TimeToTargetLine } from './widget/live_cook_views';
import { ThermometerDisplay } from './widget/thermometer_display';

/**
 * Codes of the device types that have tiles of their own. Other types occur as well and get just
 * the tiles without a `types` list.
 */
const THERMOMETER = 1;
const HEATING_ROD = 2;

/**
 * One entry of the tile table. A new tile needs only an entry there: filtering, drawing and the
 * tap all work from these fields.
 */
interface SettingTile {
  readonly image: ImageName;
  /**
   * Serves as the caption, the React key and part of the test ID, so it must be unique among the
   * tiles of one device type.
   */
  readonly label: string;
  /** Device types that show the tile; absent: every type. */
  readonly types?: readonly number[];
  /**
   * `undefined` means that the tile is drawn but a tap does nothing. The field is not optional, so
   * each entry has to say so outright.
   */
  readonly action: ((logic: ThermometerDetailLogic) => void) | undefined;
}

/** The setting tiles, in screen order. */
const SETTING_TILES: readonly SettingTile[] = [
  { image: 'images_new/icon7.png', label: '开关', types: [HEATING_ROD], action: _showOnOffDialog },
  { image: 'images_new/icon8.png', label: '氛围灯', types: [HEATING_ROD], action: undefined },
  { image: 'images_new/icon1.png', label: '温度校准', action: _showCalibrationDialog },
  { image: 'images_new/icon2.png', label: '背光调节', types: [THERMOMETER], action: _showBacklightDialog },
  { image: 'images_new/icon3.png', label: '设备共享', action: _showShareDialog },
  { image: 'images_new/icon4.png', label: '温标切换', action: _showUnitDialog },
  { image: 'images_new/icon5.png', label: '温度统计', action: (logic) => logic.getDeviceHistory() },
  { image: 'images_new/icon6.png', label: '消息提醒', action: _notificationDialog },
  { image: 'images_new/icon9.png', label: '报警设置', types: [HEATING_ROD], action: _showAlarmDialog },
  { image: 'images_new/icon10.png', label: '保养设置', types: [HEATING_ROD], action: _mainSettingDialog },
];

/**
 * Filtering keeps the table's order, so a tile's place is decided by its position in the table
 * alone. An unknown type yields the five tiles open to every type, never an empty card.
 */
function settingTilesOf(deviceType: number): readonly SettingTile[] {
  return SETTING_TILES.filter((tile) => tile.types === undefined || tile.types.includes(deviceType));
}

/**
 * Sets each tile's width to a third of the grid, and the grid wraps. The nine tiles of type 2 fill
 * three rows; the five of a type without its own tiles make a row of three and a row of two.
 */
const TILES_PER_ROW = 3;

/** The title bar's height below the status bar: the banner sits under it. */
const APP_BAR_HEIGHT = 48;

/** The background picture is drawn at the design frame's proportions (375 × 812). */
const BACKGROUND_RATIO = 812 / 375;

/**
 * As an observer, the page redraws when a controller value read during this render changes. Values
 * must therefore be read here or in an observer child; one copied elsewhere beforehand would not
 * update the screen.
 */
export const ThermometerDetailPage = observer(function ThermometerDetailPage() {
  // The same controller object is handed to the tile actions and the sheets, so what they change
  // is what this page reads.
  const logic = useController(ThermometerDetailLogic);
  const { w, sp, frame } = useScale();
  // Empty until the record has arrived, and also after a failed load; both cases take the
  // live-only branch below and leave the chart out.
  const record = logic.deviceDetail;
  // Takes precedence over the offline mark when both are present.
  const staleMark = logic.staleMark;
  // Three cases: `undefined` means no offline mark, an empty string means offline with no known
  // age and gives "离线" alone, and an age such as "7分钟前" gives "离线 · 7分钟前". A plain truthiness
  // check would lose the middle case.
  const offlineAge = logic.offlineAge;
  // The mark under a reading that is not live: stale, or the last one of an offline device.
  const dimMark =
    staleMark ?? (offlineAge === undefined ? undefined : offlineAge === '' ? '离线' : `离线 · ${offlineAge}`);
  // Both branches yield the same set of display values, so the layout below needs no case of its
  // own for a missing record. The flag covers stale readings only: an offline device dims the
  // number through `dimMark` but leaves the flag false.
  const shown = record
    ? detailDisplay(record, logic.realTemp, staleMark !== undefined)
    : liveOnlyDisplay(logic.liveFacts, staleMark !== undefined);
  // The picture's height follows from this width: a frame 390 wide gives 390 × 812 / 375, about
  // 844.
  const width = frame.width;
  // Taken from the controller and not from the record, so the tiles can be offered before the
  // record arrives or when it fails to load.
  const tiles = settingTilesOf(logic.deviceType);

  // The order of the children is the drawing order. The background comes first and is positioned
  // absolutely, so it takes no space and everything else lies over it, visible through the
  // transparent title bar. The banner comes last and outside the ScrollView, so it covers the
  // content and stays in place while the content scrolls.
  return (
    <View style={styles.screen}>
      <Image
        source={Images['images_new/login_bg.png']}
        style={[styles.background, { width, height: width * BACKGROUND_RATIO }]}
        resizeMode="cover"
      />
      <AppBarWidget title={logic.title} backgroundColor={StylesLibrary.transparent} />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: w(16),
          paddingTop: w(20),
          paddingBottom: w(32),
          gap: w(16),
        }}
      >
        {logic.detailFailed && <RetryRow testID="detail-retry-row" onRetry={() => logic.retryDetail()} />}
        <ThermometerDisplay
          temperatureText={shown.temperatureText}
          highLimitText={shown.highLimitText}
          lowLimitText={shown.lowLimitText}
          unitText={shown.unitLabel}
          staleText={dimMark}
        />

        <View style={[styles.row, { marginTop: w(8) }]}>
          <View style={styles.column}>
            <Text
              testID="current-temperature"
              style={[styles.bigValue, { fontSize: sp(28) }, dimMark !== undefined && styles.staleValue]}
            >
              {shown.temperatureText}
            </Text>
            <Text style={[styles.caption, { fontSize: sp(13) }]}>{`当前温度(${shown.unitLabel})`}</Text>
            {dimMark !== undefined && (
              <Text testID="stale-mark" style={[styles.staleMark, { fontSize: sp(12) }]}>
                {dimMark}
              </Text>
            )}
          </View>
          <View style={styles.column}>
            <Text
              testID="current-state"
              style={[styles.bigValue, { fontSize: sp(28), color: shown.stateColor }]}
            >
              {shown.stateText}
            </Text>
            <Text style={[styles.caption, { fontSize: sp(13) }]}>当前状态</Text>
          </View>
        </View>
        {logic.cookPreset && (
          <Text testID="cook-target" style={[styles.cookTarget, { fontSize: sp(14) }]}>
            {presetTargetLine(logic.cookPreset)}
          </Text>
        )}
        <TimeToTargetLine liveCook={logic.liveCook} />

        <Card title="设备设置">
          <View style={styles.grid}>
            {tiles.map((tile) => {
              // Held in a constant so that the check for `undefined` still counts inside the arrow
              // function below. Without an action, `undefined` is passed on and the tile gets no
              // press handler.
              const action = tile.action;
              return _buildSettingItem(tile.image, tile.label, action && (() => action(logic)));
            })}
          </View>
        </Card>

        <Card title="温度预警" link="设置预警温度>" onLink={() => _showAlarmDialog(logic)}>
          <View style={[styles.row, { gap: w(10) }]}>
            <LimitTile
              value={shown.highLimitText}
              caption={`高温预警(${shown.unitLabel})`}
              image="images_new/tel_high.png"
              testID="high-limit"
            />
            <LimitTile
              value={shown.lowLimitText}
              caption={`低温预警(${shown.unitLabel})`}
              image="images_new/tel_low.png"
              testID="low-limit"
            />
          </View>
        </Card>

        <Card title="历史温度" link="更多>" onLink={() => logic.getDeviceHistory()}>
          {record && (
            <TemperatureHistoryChart
              deviceId={record.deviceid}
              startTime={logic.startTime}
              endTime={logic.endTime}
              unit={shown.unitCode}
              targetTenths={logic.cookPreset?.targetTenths}
            />
          )}
        </Card>

        <Card
          title="本次温度曲线"
          link={logic.activeCook ? '结束记录' : '开始记录'}
          onLink={() => logic.toggleCookRecord()}
        >
          <SessionCurveView
            liveCook={logic.liveCook}
            unitLabel={shown.unitLabel}
            targetTenths={logic.cookPreset?.targetTenths}
          />
        </Card>

        <Pressable
          testID="cook-records-row"
          accessibilityRole="button"
          accessibilityLabel="烹饪记录"
          onPress={() => logic.openCookRecords()}
          style={[
            styles.card,
            styles.cardHeader,
            { borderRadius: w(12), paddingHorizontal: w(14), height: w(50) },
          ]}
        >
          <Text style={[styles.cardTitle, { fontSize: sp(16) }]}>烹饪记录</Text>
          <ForwardArrow size={w(14)} color={StylesLibrary.c_999999} />
        </Pressable>
      </ScrollView>
      <ConnectionBanner visible={logic.connectionDown} offset={w(APP_BAR_HEIGHT)} />
    </View>
  );
});

/**
 * The white box around each section: a header row with the title and, if given, a link at its
 * right end, then the content. The content may be empty, as in the history card before the record
 * arrives; the header is drawn all the same.
 */
function Card({
  title,
  link,
  onLink,
  children,
}: {
  readonly title: string;
  /**
   * Without this text no link is drawn, and `onLink` is then never called. The text may change
   * between renders, as it does on the session curve card, where it names the next action.
   */
  readonly link?: string;
  readonly onLink?: () => void;
  readonly children?: ReactNode;
}) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.card, { borderRadius: w(12), padding: w(14), gap: w(12) }]}>
      <View style={styles.cardHeader}>
        <Text style={[styles.cardTitle, { fontSize: sp(16) }]}>{title}</Text>
        {link && (
          <Pressable accessibilityRole="link" onPress={onLink} style={textTouchArea(sp(13))}>
            <Text style={[styles.link, { fontSize: sp(13) }]}>{link}</Text>
          </Pressable>
        )}
      </View>
      {children}
    </View>
  );
}

/** One setting tile: a picture above a label; a tap anywhere on it runs its action. */
function _buildSettingItem(image: ImageName, label: string, onTap: (() => void) | undefined) {
  // A plain function called from the page's `map`, not a component, so it must not use hooks: the
  // number of tiles differs by device type and the page's hook count would differ with it. The
  // scaling hook therefore sits in SettingItem, and the key is set here, on the element that `map`
  // returns.
  return <SettingItem key={label} image={image} label={label} onTap={onTap} />;
}

/**
 * The whole area, picture and label together, is the press target. It is announced as a button
 * with the label as its name, even when it has no action.
 */
function SettingItem({
  image,
  label,
  onTap,
}: {
  readonly image: ImageName;
  readonly label: string;
  readonly onTap: (() => void) | undefined;
}) {
  const { w, sp } = useScale();
  return (
    <Pressable
      testID={`setting-tile-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.tile, { width: `${100 / TILES_PER_ROW}%`, paddingVertical: w(10), gap: w(6) }]}
    >
      <Image source={Images[image]} style={{ width: w(32), height: w(32) }} />
      <Text style={[styles.tileLabel, { fontSize: sp(13) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows a limit that is already formatted. The unit is part of the caption and not of the value,
 * so "--" for an unknown limit needs no special case.
 */
function LimitTile({
  value,
  caption,
  image,
  testID,
}: {
  readonly value: string;
  readonly caption: string;
  readonly image: ImageName;
  /**
   * A prefix, not the full ID: "high-limit" puts "high-limit-value" on the number.
   */
  readonly testID: string;
}) {
  const { w, sp } = useScale();
  // Two of these share a row equally through `flex: 1`. Inside, the text column takes the width
  // that the picture leaves.
  return (
    <View style={[styles.limitTile, { borderRadius: w(10), padding: w(12) }]}>
      <View style={styles.column}>
        <Text testID={`${testID}-value`} style={[styles.limitValue, { fontSize: sp(20) }]}>
          {value}
        </Text>
        <Text style={[styles.caption, { fontSize: sp(12) }]}>{caption}</Text>
      </View>
      <Image source={Images[image]} style={{ width: w(28), height: w(28) }} />
    </View>
  );
}

/**
 * Holds only what does not depend on the screen size; sizes scaled by `w` and `sp` are added
 * inline, as they come from a hook. Where styles are combined in an array the later one wins, so
 * `staleValue` and the state colour must stay after `bigValue` to replace its colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  background: { position: 'absolute', top: 0, left: 0 },
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  bigValue: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  caption: { color: StylesLibrary.c_666666 },
  staleValue: { color: StylesLibrary.c_999999 },
  staleMark: { color: StylesLibrary.c_FF4E4C },
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  link: { color: StylesLibrary.c_999999 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { alignItems: 'center' },
  tileLabel: { color: StylesLibrary.c_171717 },
  limitTile: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_F5F5F5 },
  limitValue: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  cookTarget: { color: StylesLibrary.c_171717, textAlign: 'center' },
});
