// The backlight sheet: one stepper on the level as shown (1 to 5).
import { observer } from 'mobx-react-lite';
import type { ThermometerDetailLogic } from '../logic';
import { SheetCaption, SheetFrame, Stepper } from '../../widget/sheet_frame';

/**
 * Keeps no level of its own: the stepper changes logic.blight, and confirm or back hands over to
 * the same publish and cancel calls as the alarm-limit sheet. Math.trunc drops a fraction, so 3.7
 * would show as 3.
 */
export const BacklightSettingWidget = observer(function BacklightSettingWidget({
  logic,
}: {
  readonly logic: ThermometerDetailLogic;
}) {
  return (
    <SheetFrame
      title="背光调节"
      onBack={() => logic.cancelTemperature()}
      onConfirm={() => void logic.publishTemperature()}
    >
      <SheetCaption text="当前档位:" />
      <Stepper
        id="blight"
        value={String(Math.trunc(logic.blight))}
        onMinus={() => logic.decrementblight()}
        onPlus={() => logic.incrementblight()}
      />
    </SheetFrame>
  );
});
