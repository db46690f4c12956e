// The heating rod's setting sheets: modal sheets from the bottom of the screen that a tap
// outside closes. They change only the values of the rod's local controller.
import { AppNavigator } from '../../../routes/app_navigator';
import type { TheatingRodDetailLogic } from '../logic';

export type TheatingRodSheetKind =
  'onOff' | 'backlight' | 'calibration' | 'alarm' | 'maintenance' | 'unit' | 'share';

export interface TheatingRodSheetProps {
  readonly kind: TheatingRodSheetKind;
  readonly logic: TheatingRodDetailLogic;
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    theatingRodSheet: TheatingRodSheetProps;
  }
}

/** Opens one sheet over the heating-rod screen; completes when it is closed. */
export async function showTheatingRodSheet(
  kind: TheatingRodSheetKind,
  logic: TheatingRodDetailLogic,
): Promise<void> {
  await AppNavigator.openPopup(
    { widget: 'theatingRodSheet', props: { kind, logic } },
    { presentation: 'sheet', barrierDismissible: true },
  ).result;
}
