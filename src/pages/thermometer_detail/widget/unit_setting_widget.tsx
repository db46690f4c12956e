// The unit sheet: two tiles, Celsius and Fahrenheit; the tile of the unit being edited carries a
// black round badge with a check mark. Nothing is sent until the check mark of the header.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { CELSIUS_TEXT, FAHRENHEIT_TEXT, type UnitText } from '../../../utils/device_messages';
import type { ThermometerDetailLogic } from '../logic';
import { CheckIcon } from './icons';
import { SheetFrame } from '../../widget/sheet_frame';

/**
 * Each unit serves as React key, test id suffix, large label, the value compared with
 * logic.unitText and the argument of setUnitText, so the entries must stay distinct.
 */
const TILES: readonly { readonly unit: UnitText; readonly name: string }[] = [
  { unit: CELSIUS_TEXT, name: '摄氏度' },
  { unit: FAHRENHEIT_TEXT, name: '华氏摄氏度' },
];

/**
 * Keeps no state of its own: a tap hands the unit to the controller, and the badge is derived from
 * logic.unitText on each render. Neither header button closes the sheet here, as no overlay handle
 * is passed in; back calls cancelTemperature and the check mark calls publishTemperature, whose
 * result is not awaited.
 */
export const UnitSettingWidget = observer(function UnitSettingWidget({
  logic,
}: {
  readonly logic: ThermometerDetailLogic;
}) {
  const { w, sp } = useScale();
  return (
    <SheetFrame
      title="温标切换"
      onBack={() => logic.cancelTemperature()}
      onConfirm={() => void logic.publishTemperature()}
    >
      <View style={[styles.row, { gap: w(12), marginTop: w(8) }]}>
        {TILES.map(({ unit, name }) => {
          // Read during the observer's render, so MobX can track it. With unitText equal to
          // CELSIUS_TEXT the first tile gets true and the second false; a value matching neither
          // leaves both without a badge.
          const chosen = logic.unitText === unit;
          return (
            <Pressable
              key={unit}
              testID={`unit-tile-${unit}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => logic.setUnitText(unit)}
              style={[styles.tile, { borderRadius: w(12), height: w(96), gap: w(6) }]}
            >
              <Text style={[styles.unit, { fontSize: sp(26) }]}>{unit}</Text>
              <Text style={[styles.name, { fontSize: sp(14) }]}>{name}</Text>
              {chosen && (
                <View
                  testID="unit-badge"
                  style={[
                    styles.badge,
                    { width: w(22), height: w(22), borderRadius: w(11), top: w(8), right: w(8) },
                  ]}
                >
                  <CheckIcon size={14} color={StylesLibrary.c_FFFFFF} />
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </SheetFrame>
  );
});

/**
 * The badge is positioned absolutely, so it takes no space in the tile's centred column and the
 * two texts stay put when it appears or goes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tile: { flex: 1, backgroundColor: StylesLibrary.c_F5F5F5, alignItems: 'center', justifyContent: 'center' },
  unit: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  name: { color: StylesLibrary.c_666666 },
  badge: {
    position: 'absolute',
    backgroundColor: StylesLibrary.c_000000,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
