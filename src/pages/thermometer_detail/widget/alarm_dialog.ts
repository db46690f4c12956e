// The alarm pop-up a thermometer controller raises when its device reports an alarm: the device's
// name, the code's text and one button. It is a dialog of the navigation core, so it shows over
// whatever screen is on top when the message arrives; the name says which device it is about
// when several are in alarm.
import type { IObservableValue } from 'mobx';
import { AppNavigator } from '../../../routes/app_navigator';
import type { OpenedOverlay } from '../../../routes/route_types';

export interface AlarmDialogProps {
  /** The alarm code to name; nothing changes it after the dialog opens. */
  readonly alarm: IObservableValue<number>;
  /** The device in alarm, as its owner named it. */
  readonly deviceName: string;
  /** Run by "已知晓!". */
  readonly onConfirm: () => void;
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    alarmDialog: AlarmDialogProps;
  }
}

export class AlarmDialogWidget {
  /** Shows the dialog; a tap outside does not close it. Answers its handle. */
  static show(props: AlarmDialogProps): OpenedOverlay {
    return AppNavigator.showDialog({ widget: 'alarmDialog', props }, { barrierDismissible: false });
  }
}
