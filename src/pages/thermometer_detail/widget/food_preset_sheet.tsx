// The food list opened from the alarm-limit sheet: each food and doneness with its target in the
// device's unit (a tap sets the high limit to it, sends it and closes both sheets), and the
// heads-up's lead time before the target ("提前提醒"), kept for this device.
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { SheetCaption, SheetFrame } from '../../widget/sheet_frame';
import { detailDisplay } from '../display_values';
import { FOOD_PRESETS, HEADS_UP_LEADS, headsUpLeadText, presetLabel } from '../food_presets';
import type { ThermometerDetailLogic } from '../logic';

/**
 * Back and confirm both call closePresetList because the sheet holds nothing pending: a tap on a
 * lead time or a food goes straight to the controller.
 */
export const FoodPresetSheet = observer(function FoodPresetSheet({
  logic,
}: {
  readonly logic: ThermometerDetailLogic;
}) {
  const { w, h, sp } = useScale();
  // Only unitLabel is used from this result; it serves the caption and each food row, so they name
  // the same unit.
  const shown = detailDisplay(logic.deviceDetail, logic.realTemp);
  return (
    <SheetFrame
      title="按食材设定"
      onBack={() => logic.closePresetList()}
      onConfirm={() => logic.closePresetList()}
    >
      <SheetCaption text="提前提醒" />
      <View style={[styles.leads, { gap: w(8) }]}>
        {HEADS_UP_LEADS.map((minutes) => {
          // One flag drives the radio's checked state, the background and the text style, so they
          // cannot disagree. A stored lead that is not in HEADS_UP_LEADS leaves every option
          // unmarked.
          const chosen = minutes === logic.headsUpLead;
          return (
            <Pressable
              key={minutes}
              testID={`heads-up-lead-${minutes}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => logic.setHeadsUpLead(minutes)}
              style={[styles.lead, chosen && styles.leadChosen, { borderRadius: w(16), height: w(32) }]}
            >
              <Text style={[{ fontSize: sp(14) }, chosen ? styles.leadTextChosen : styles.leadText]}>
                {headsUpLeadText(minutes)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SheetCaption text={`目标温度(${shown.unitLabel})`} />
      <ScrollView style={{ maxHeight: h(320) }} tabIndex={0}>
        {FOOD_PRESETS.map((entry) => {
          // Used for the visible text and, joined with the target, for the accessibility label, so
          // a screen reader announces food and temperature together.
          const label = presetLabel(entry);
          // The preset's target takes the place of the live reading, so both are converted by the
          // same function. Targets are tenths of °C: 740 is 74 °C, or 165.2 °F before any
          // rounding. The text is for display only; choosePreset gets the entry itself, so display
          // rounding never reaches the limit.
          const target = detailDisplay(logic.deviceDetail, entry.targetTenths).temperatureText;
          return (
            <Pressable
              key={entry.id}
              testID={`food-preset-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${target}${shown.unitLabel}`}
              onPress={() => logic.choosePreset(entry)}
              style={[styles.entry, { height: w(44) }]}
            >
              <Text style={[styles.entryText, { fontSize: sp(16) }]}>{label}</Text>
              <Text style={[styles.entryTarget, { fontSize: sp(16) }]}>{`${target}${shown.unitLabel}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SheetFrame>
  );
});

/** The alarm-limit sheet's row that opens the food list. */
export function FoodPresetRow({ logic }: { readonly logic: ThermometerDetailLogic }) {
  // Reads no controller state, only calls openPresetList on a tap, so it needs no observer. The
  // accessibility label names the row without the '>' sign.
  const { w, sp } = useScale();
  return (
    <Pressable
      testID="food-preset-row"
      accessibilityRole="button"
      accessibilityLabel="按食材设定"
      onPress={() => logic.openPresetList()}
      style={[styles.row, { borderRadius: w(12), height: w(48), paddingHorizontal: w(16) }]}
    >
      <Text style={[styles.entryText, { fontSize: sp(16) }]}>按食材设定</Text>
      <Text style={[styles.entryTarget, { fontSize: sp(16) }]}>{'>'}</Text>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so leadChosen must follow lead for its dark background to
 * show. flex: 1 gives the lead options equal widths. entryText and entryTarget serve both the food
 * rows and FoodPresetRow.
 */
const styles = StyleSheet.create({
  leads: { flexDirection: 'row' },
  lead: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: StylesLibrary.c_F5F5F5 },
  leadChosen: { backgroundColor: StylesLibrary.c_171717 },
  leadText: { color: StylesLibrary.c_333333 },
  leadTextChosen: { color: StylesLibrary.c_FFFFFF, fontWeight: 'bold' },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entryText: { color: StylesLibrary.c_171717 },
  entryTarget: { color: StylesLibrary.c_666666 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: StylesLibrary.c_F5F5F5,
  },
});
