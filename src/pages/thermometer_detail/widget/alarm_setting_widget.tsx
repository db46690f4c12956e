// The alarm-limit sheet: a stepper for the high and one for the low limit. Labels follow the
// unit being edited; the numbers are converted with the record's unit code. Below them, the row
// that opens the food list.
import { observer } from 'mobx-react-lite';
import { displayUnitCode, temperatureText } from '../display_values';
import type { ThermometerDetailLogic } from '../logic';
import { SheetCaption, SheetFrame, Stepper } from '../../widget/sheet_frame';
import { FoodPresetRow } from './food_preset_sheet';

export const AlarmSettingWidget = observer(function AlarmSettingWidget({
  logic,
}: {
  readonly logic: ThermometerDetailLogic;
}) {
  const unitCode = displayUnitCode(logic.deviceDetail);
  return (
    <SheetFrame
      title="预警温度"
      onBack={() => logic.cancelTemperature()}
      onConfirm={() => void logic.publishTemperature()}
    >
      <SheetCaption text={`高温预警设置(${logic.unitText}):`} />
      <Stepper
        id="up-t"
        value={temperatureText(logic.upT, unitCode)}
        onMinus={() => logic.highAlarmTempMin()}
        onPlus={() => logic.highAlarmTempMax()}
      />
      <SheetCaption text={`低温预警设置(${logic.unitText}):`} />
      <Stepper
        id="down-t"
        value={temperatureText(logic.downT, unitCode)}
        onMinus={() => logic.lowAlarmTempMin()}
        onPlus={() => logic.lowAlarmTempMax()}
      />
      <FoodPresetRow logic={logic} />
    </SheetFrame>
  );
});
