// The heating rod's seven sheets. Each follows the controller's values while it is open; the back
// arrow only closes it, and only the calibration and alarm check marks do more than close.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Images } from '../../../res/images';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import type { OverlayHandle } from '../../../routes/route_types';
import type { OverlayViewProps } from '../../../ui/overlay_view_props';
import { temperatureText, type TheatingRodDetailLogic } from '../logic';
import { SheetCaption, SheetFrame, Stepper } from '../../widget/sheet_frame';
import type { TheatingRodSheetKind, TheatingRodSheetProps } from './theating_rod_sheets';

/**
 * Shows one of the rod's setting sheets, picked from `SHEETS` by the kind given when the overlay
 * was opened. The sheets keep no draft: a stepper, a unit tile or the text field writes to the
 * shared controller at once, so closing with the back arrow does not undo what was changed. The
 * sheets that show changing controller values are observers, which is how a press comes back as a
 * new number. Confirming the calibration is the step that copies one controller value into
 * another.
 */
interface SheetProps {
  readonly logic: TheatingRodDetailLogic;
  /**
   * Handle of the sheet that is open; closing it also completes the promise of
   * `showTheatingRodSheet`.
   */
  readonly overlay: OverlayHandle;
}

/** Maintenance reminders offered: 13 to 27 days; 15 days is the one set. */
const MAINTENANCE_DAYS = Array.from({ length: 15 }, (_, i) => i + 13);
/**
 * Decides which row of the list is drawn in black while the others are grey. It has to lie within
 * 13 to 27, or no row stands out.
 */
const MAINTENANCE_SET_DAYS = 15;

function OnOffSheet({ overlay }: SheetProps) {
  const { w, sp } = useScale();
  const close = () => overlay.close();
  return (
    <SheetFrame title="温标切换" onBack={close} onConfirm={close}>
      <View style={[styles.statePanel, { borderRadius: w(12), padding: w(16), height: w(96) }]}>
        <View>
          <Text style={[styles.stateText, { fontSize: sp(20) }]}>开启中</Text>
          <Text style={[styles.stateCaption, { fontSize: sp(12), marginTop: w(4) }]}>当前状态</Text>
        </View>
        <View
          style={[styles.switchBlock, { width: w(64), height: w(64), borderRadius: w(12), padding: w(6) }]}
        >
          <Text style={[styles.switchLabel, { fontSize: sp(11) }]}>On</Text>
        </View>
      </View>
    </SheetFrame>
  );
}

/**
 * The level is turned into text because the stepper takes a string. Each press has already changed
 * the controller, so the back arrow and the check mark can share one `close`.
 */
const BacklightSheet = observer(function BacklightSheet({ logic, overlay }: SheetProps) {
  const close = () => overlay.close();
  return (
    <SheetFrame title="背光调节" onBack={close} onConfirm={close}>
      <SheetCaption text="当前档位:" />
      <Stepper
        value={String(logic.backlightLevel)}
        onMinus={() => logic.decrementBacklightLevel()}
        onPlus={() => logic.incrementBacklightLevel()}
      />
    </SheetFrame>
  );
});

/**
 * Steps the same calibrated temperature as the stepper on the page behind, so both show the same
 * number. With a current value of 25 and a calibrated one stepped to 27, the back arrow leaves 25
 * and 27 as they are, while the check mark makes the current value 27 too.
 */
const CalibrationSheet = observer(function CalibrationSheet({ logic, overlay }: SheetProps) {
  return (
    <SheetFrame
      title="温度校准"
      onBack={() => overlay.close()}
      onConfirm={() => {
        // Reads the controller at the moment of the press, so the last step taken is included. The
        // copy comes before the close, so the page already has the new temperature when the sheet
        // goes away.
        logic.setCurrentTemperature(logic.calibratedTemperature);
        overlay.close();
      }}
    >
      <SheetCaption text="校准后温度(℃):" />
      <Stepper
        value={temperatureText(logic.calibratedTemperature)}
        onMinus={() => logic.decrementCalibratedTemperature()}
        onPlus={() => logic.incrementCalibratedTemperature()}
      />
    </SheetFrame>
  );
});

/**
 * The two limits are stepped separately by 1.0. Each handler reads the limit again when pressed
 * and does not use the number last drawn, so two quick presses from 30 ask for 31 and then 32,
 * even if no redraw came between them.
 */
const AlarmSheet = observer(function AlarmSheet({ logic, overlay }: SheetProps) {
  return (
    <SheetFrame
      title="报警设置"
      onBack={() => overlay.close()}
      onConfirm={() => {
        logic.setHighAlarmTemp(logic.highAlarmTemp);
        logic.setLowAlarmTemp(logic.lowAlarmTemp);
        overlay.close();
      }}
    >
      <SheetCaption text="高温预警设置(°C):" />
      <Stepper
        value={temperatureText(logic.highAlarmTemp)}
        onMinus={() => logic.setHighAlarmTemp(logic.highAlarmTemp - 1.0)}
        onPlus={() => logic.setHighAlarmTemp(logic.highAlarmTemp + 1.0)}
      />
      <SheetCaption text="低温预警设置(°C):" />
      <Stepper
        value={temperatureText(logic.lowAlarmTemp)}
        onMinus={() => logic.setLowAlarmTemp(logic.lowAlarmTemp - 1.0)}
        onPlus={() => logic.setLowAlarmTemp(logic.lowAlarmTemp + 1.0)}
      />
    </SheetFrame>
  );
});

/**
 * Reads nothing from the controller and so needs no observer. The list is capped at `w(220)` and
 * scrolls inside that height, which keeps its fifteen rows from stretching the sheet up the
 * screen.
 */
function MaintenanceSheet({ overlay }: SheetProps) {
  const { w, sp } = useScale();
  const close = () => overlay.close();
  return (
    <SheetFrame title="保养设置" onBack={close} onConfirm={close}>
      <SheetCaption text="请设置保养提醒时间" />
      <Text style={[styles.explanation, { fontSize: sp(13), lineHeight: sp(20) }]}>
        设备到达保养设置时间后会发出警报，此时需要清洗加热棒探头音位的污垢，确保设备保离水断电探头灵敏。
      </Text>
      <ScrollView style={{ maxHeight: w(220) }}>
        {MAINTENANCE_DAYS.map((days) => (
          <Text
            key={days}
            style={[
              styles.dayEntry,
              { fontSize: sp(16), paddingVertical: w(8) },
              { color: days === MAINTENANCE_SET_DAYS ? StylesLibrary.c_000000 : StylesLibrary.c_999999 },
            ]}
          >
            {`${days} 天`}
          </Text>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

const UnitSheet = observer(function UnitSheet({ logic, overlay }: SheetProps) {
  const { w, sp } = useScale();
  const close = () => overlay.close();
  // Sign, name and the `isCelsius` value the tile stands for. The third entry serves twice: it is
  // compared to find the chosen tile and written when the tile is pressed. The name is the React
  // key.
  const tiles: readonly [string, string, boolean][] = [
    ['℃', '摄氏度', true],
    ['°F', '华氏摄氏度', false],
  ];
  return (
    <SheetFrame title="温标切换" onBack={close} onConfirm={close}>
      <View style={[styles.unitRow, { gap: w(12) }]}>
        {tiles.map(([sign, name, celsius]) => {
          // Since the two tiles hold opposite booleans, exactly one is chosen. With `isCelsius`
          // false, the first compares false with true and stays plain, while the second compares
          // false with false and gets the badge.
          const chosen = logic.isCelsius === celsius;
          // Behaves as a radio button, not a toggle: pressing the chosen tile writes the same
          // value again and leaves it chosen.
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => logic.setIsCelsius(celsius)}
              style={[styles.unitTile, { height: w(96), borderRadius: w(12) }]}
            >
              <Text style={[styles.unitSign, { fontSize: sp(24) }]}>{sign}</Text>
              <Text style={[styles.unitName, { fontSize: sp(13), marginTop: w(4) }]}>{name}</Text>
              {chosen && (
                <Image
                  testID="unit-chosen-badge"
                  source={Images['images_new/check.png']}
                  style={[styles.badge, { width: w(20), height: w(20), top: w(8), right: w(8) }]}
                />
              )}
            </Pressable>
          );
        })}
      </View>
    </SheetFrame>
  );
});

/**
 * The field is uncontrolled: `defaultValue` fills it once when the sheet opens, after which the
 * field holds its own text and copies each edit to the controller. No redraw is needed while
 * typing, hence no observer. Passing the text as `value` instead would require one, or the field
 * would not follow the typing.
 */
function ShareSheet({ logic, overlay }: SheetProps) {
  const { w, sp } = useScale();
  const close = () => overlay.close();
  return (
    <SheetFrame title="设备共享" onBack={close} onConfirm={close}>
      <TextInput
        defaultValue={logic.shareInput}
        onChangeText={(text) => logic.setShareInput(text)}
        placeholder="请输入手机号/邮箱号"
        placeholderTextColor={StylesLibrary.c_999999}
        style={[
          styles.input,
          { height: w(48), borderRadius: w(10), paddingHorizontal: w(14), fontSize: sp(15) },
        ]}
      />
    </SheetFrame>
  );
}

/**
 * The `Record` over the kind union makes the compiler demand a component for each kind, so a new
 * kind does not build until it has its sheet here.
 */
const SHEETS: Readonly<Record<TheatingRodSheetKind, (props: SheetProps) => ReactNode>> = {
  onOff: OnOffSheet,
  backlight: BacklightSheet,
  calibration: CalibrationSheet,
  alarm: AlarmSheet,
  maintenance: MaintenanceSheet,
  unit: UnitSheet,
  share: ShareSheet,
};

export function TheatingRodSheetView({ props, overlay }: OverlayViewProps<TheatingRodSheetProps>) {
  // The capital letter matters: JSX takes a lower-case tag for a built-in element. Rendering the
  // entry as a component, instead of calling it as a function, gives each sheet its own hooks.
  const Sheet = SHEETS[props.kind];
  return <Sheet logic={props.logic} overlay={overlay} />;
}

/**
 * The badge is positioned absolutely so that it appears in the tile's corner without shifting the
 * centred sign and name.
 */
const styles = StyleSheet.create({
  statePanel: {
    backgroundColor: StylesLibrary.c_0089FF,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stateText: { color: StylesLibrary.c_FFFFFF, fontWeight: 'bold' },
  stateCaption: { color: StylesLibrary.c_FFFFFF_opacity60 },
  switchBlock: {
    backgroundColor: StylesLibrary.c_595EF9,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  switchLabel: { color: StylesLibrary.c_FFFFFF },
  explanation: { color: StylesLibrary.c_333333, textAlign: 'center' },
  dayEntry: { textAlign: 'center' },
  unitRow: { flexDirection: 'row' },
  unitTile: {
    flex: 1,
    backgroundColor: StylesLibrary.c_F5F5F5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unitSign: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  unitName: { color: StylesLibrary.c_666666 },
  badge: { position: 'absolute' },
  input: { backgroundColor: StylesLibrary.c_F5F5F5, color: StylesLibrary.c_171717 },
});
