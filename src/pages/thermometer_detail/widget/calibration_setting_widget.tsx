// The calibration sheet: one stepper on the calibration code, shown as the offset in the
// record's unit.
import { observer } from 'mobx-react-lite';
import { calibrationText, displayUnitCode } from '../display_values';
import type { ThermometerDetailLogic } from '../logic';
import { SheetCaption, SheetFrame, Stepper } from '../../widget/sheet_frame';

/**
 * The stepper moves logic.tCal, a code and not a temperature; calibrationText turns it into the
 * shown offset with the unit code of the device record. No limit on the code is checked here, so
 * any bound has to come from the controller's two step methods.
 */
export const CalibrationSettingWidget = observer(function CalibrationSettingWidget({
  logic,
}: {
  readonly logic: ThermometerDetailLogic;
}) {
  return (
    <SheetFrame
      title="补偿温度"
      onBack={() => logic.cancelTemperature()}
      onConfirm={() => void logic.publishTemperature()}
    >
      <SheetCaption text={`补偿温度值为：(${logic.unitText}):`} />
      <Stepper
        id="t-cal"
        value={calibrationText(logic.tCal, displayUnitCode(logic.deviceDetail))}
        onMinus={() => logic.decrementTCal()}
        onPlus={() => logic.incrementTCal()}
      />
    </SheetFrame>
  );
});
