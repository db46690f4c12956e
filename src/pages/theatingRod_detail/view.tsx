// The heating-rod screen "我的加热棒": the rod's picture, its temperature, a stepper for the
// calibrated temperature, the tiles that open the setting sheets, and the history summary.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../res/app_theme';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { temperatureText, TheatingRodDetailLogic } from './logic';
import { Stepper } from '../widget/sheet_frame';
import { showTheatingRodSheet, type TheatingRodSheetKind } from './widget/theating_rod_sheets';
import { TileIcon, type TileIconName } from './widget/tile_icons';

/**
 * Draws the heating-rod page from one controller, `logic`, which supplies the live values and
 * takes the stepper's presses. `TILES` drives the grid: a tile with a `sheet` opens that sheet and
 * hands it the same controller, so a value changed there is the value this page draws. `Card` and
 * `Figure` only lay out what they are given and keep no state. The history figures are constants
 * and do not depend on the controller.
 */
interface Tile {
  readonly icon: TileIconName;
  /**
   * Also the tile's React key and its screen-reader name, so two tiles must not share a label.
   */
  readonly label: string;
  /** The sheet the tile opens; none for the tiles without an action. */
  readonly sheet?: TheatingRodSheetKind;
}

/**
 * The order here is the order on screen. Nine entries at three to a row give three full rows; a
 * tenth would start a fourth row at the left. Icons may repeat, as `warning` does, because the
 * label is the key. An entry without `sheet` gets an undefined `onPress`, so pressing it opens
 * nothing.
 */
const TILES: readonly Tile[] = [
  { icon: 'power', label: '开关', sheet: 'onOff' },
  { icon: 'bulb', label: '氛围灯', sheet: 'backlight' },
  { icon: 'sun', label: '温度校准', sheet: 'calibration' },
  { icon: 'warning', label: '报警设置', sheet: 'alarm' },
  { icon: 'warning', label: '保养设置', sheet: 'maintenance' },
  { icon: 'chart', label: '温度统计' },
  { icon: 'sync', label: '设备联动' },
  { icon: 'swap', label: '温标切换', sheet: 'unit' },
  { icon: 'share', label: '共享设备', sheet: 'share' },
];

/** The history card's fixed figures. */
const HISTORY_FIGURES: readonly [string, string][] = [
  ['26', '最高温度(°C)'],
  ['5', '最低温度(°C)'],
  ['15', '平均温度(°C)'],
];

/**
 * Cards are spaced by their top margin alone, so a card can be added or removed without touching
 * its neighbours. The scaled measures are set inline because `w` comes from a hook and does not
 * exist where the style sheet is created.
 */
function Card({ children }: { readonly children: ReactNode }) {
  const { w } = useScale();
  return (
    <View style={[styles.card, { borderRadius: w(12), padding: w(16), marginTop: w(12) }]}>{children}</View>
  );
}

function Figure({
  value,
  caption,
  size,
  testID,
}: {
  /**
   * Printed as it stands: rounding and number format are the caller's work.
   */
  value: string;
  caption: string;
  /**
   * Font size of the value before `sp` scales it: 24 for the live figures, 20 for the history
   * ones. The caption stays at 12 whatever the size.
   */
  size: number;
  /**
   * Set on the value's own text and not on the outer view, so a lookup by this id finds the number
   * without the caption.
   */
  testID?: string;
}) {
  const { w, sp } = useScale();
  // Figures placed in one row share its width equally through `flex: 1`, so two take half each and
  // three take a third each.
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={[styles.figureValue, { fontSize: sp(size) }]}>
        {value}
      </Text>
      <Text style={[styles.figureCaption, { fontSize: sp(12), marginTop: w(4) }]}>{caption}</Text>
    </View>
  );
}

/**
 * `hitSlop` widens the touch area by `w(8)` on each side without moving the title next to it.
 */
function MoreLink() {
  const { w, sp } = useScale();
  return (
    <Pressable accessibilityRole="button" hitSlop={w(8)}>
      <Text style={[styles.more, { fontSize: sp(13) }]}>更多&gt;</Text>
    </Pressable>
  );
}

/**
 * Must stay an observer: the two temperatures are read from the controller while drawing, and that
 * is what makes the page redraw when they change. The stepper here moves only the calibrated
 * temperature; the large figure shows the current one, which takes over the calibrated value when
 * the calibration sheet is confirmed.
 */
export const TheatingRodDetailPage = observer(function TheatingRodDetailPage() {
  const { w, sp } = useScale();
  const logic = useController(TheatingRodDetailLogic);
  // The app bar stands outside the scroll view, so it stays in place while the content moves
  // beneath it.
  return (
    <View style={styles.screen}>
      <AppBarWidget title="我的加热棒" />
      <ScrollView contentContainerStyle={{ padding: w(16), paddingBottom: w(32) }}>
        <Image
          source={Images['images_new/theatingRod.png']}
          style={[styles.picture, { width: w(180), height: w(180) }]}
        />
        <View style={[styles.row, { marginTop: w(8) }]}>
          <Figure
            value={temperatureText(logic.currentTemperature)}
            caption="温度(℃)"
            size={24}
            testID="rod-temperature"
          />
          <Figure value="正常" caption="实时功率" size={24} />
        </View>
        <Card>
          <Stepper
            value={temperatureText(logic.calibratedTemperature)}
            onMinus={() => logic.decrementCalibratedTemperature()}
            onPlus={() => logic.incrementCalibratedTemperature()}
            panelColor={StylesLibrary.c_FFFFFF}
            testID="rod-calibration-stepper"
          />
        </Card>
        <Card>
          <View style={styles.grid}>
            {TILES.map((tile) => (
              <Pressable
                key={tile.label}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                onPress={tile.sheet ? () => void showTheatingRodSheet(tile.sheet!, logic) : undefined}
                style={[styles.tile, { paddingVertical: w(12), gap: w(6) }]}
              >
                <TileIcon name={tile.icon} size={w(26)} />
                <Text style={[styles.tileLabel, { fontSize: sp(12) }]}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>
        </Card>
        <Card>
          <View style={styles.titleRow}>
            <Text style={[styles.cardTitle, { fontSize: sp(16) }]}>历史温度</Text>
            <MoreLink />
          </View>
          <View style={[styles.row, { marginTop: w(12) }]}>
            {HISTORY_FIGURES.map(([value, caption]) => (
              <Figure key={caption} value={value} caption={caption} size={20} />
            ))}
          </View>
        </Card>
        <View style={[styles.titleRow, { marginTop: w(16) }]}>
          <Text style={[styles.cardTitle, { fontSize: sp(16) }]}>历史温度</Text>
          <MoreLink />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Holds only what does not depend on the screen's scale; sizes, paddings and radii are added
 * inline. The tile width is kept a hair under a third: three tiles take 99.999 % of the row, so
 * the third one still fits and does not wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  picture: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  figureCaption: { color: StylesLibrary.c_999999 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '33.333%', alignItems: 'center' },
  tileLabel: { color: StylesLibrary.c_171717 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  more: { color: StylesLibrary.c_999999 },
});
