// Shared steps of the provisioning tests: the search screen's controller on the route stack, the
// Wi-Fi dialog driven as the user would, and waiting for state that changes over real sockets.
import { setSimulatedPhoneUrl } from '../../src/platform/ble';
import { SearchBlueLogic } from '../../src/pages/search_blue/logic';
import type { WifiBindDialogState } from '../../src/pages/search_blue/wifi_bind_dialog';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import type { StandardDialogProps } from '../../src/navigation/overlay_widgets';
import { RouteNames } from '../../src/routes/route_names';
import { ToastUtil } from '../../src/utils/toast_util';
import { startPhoneSim, type PhoneSimHandle, type PhoneSimOptions } from '../../devstack/phone_sim/phone_sim';

/** The phone simulator on a free loopback port, with the app's Node central pointed at it. */
export async function startPhone(options: PhoneSimOptions = {}): Promise<PhoneSimHandle> {
  const phone = await startPhoneSim(options);
  setSimulatedPhoneUrl(phone.url);
  return {
    url: phone.url,
    sim: phone.sim,
    async stop() {
      setSimulatedPhoneUrl(undefined);
      await phone.stop();
    },
  };
}

/** "/home" with the search screen above it; its controller (created here) starts scanning. */
export function openSearchScreen(): SearchBlueLogic {
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.home);
  void AppNavigator.searchBlue();
  return navigation.find(SearchBlueLogic);
}

/** Polls until `check` answers something other than undefined or false, at most `ms`. */
export async function eventually<T>(check: () => T | undefined | false, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The standard dialog on top of the stack, if any. */
export function topStandardDialog(): StandardDialogProps | undefined {
  const overlay = navigation.top?.overlay;
  return overlay && 'widget' in overlay && overlay.widget === 'standardDialog' ? overlay.props : undefined;
}

/** Presses a button of the standard dialog on top, as a tap would. */
export async function press(label: string): Promise<void> {
  const dialog = await eventually(topStandardDialog);
  const action = dialog.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no button ${label} in ${dialog.title}`);
  await action.onPress();
}

/** Whether a binding dialog (drawn by a render function, opened without the dialog flag) is on the stack. */
export function bindingDialogShown(): boolean {
  return navigation.stack.some((entry) => entry.kind === 'popup' && entry.name === 'bindingDialog');
}

/** The Wi-Fi dialog opened after the connection, with its first frame drawn. */
export async function wifiDialogOf(logic: SearchBlueLogic, ms = 5000): Promise<WifiBindDialogState> {
  const dialog = await eventually(() => logic.wifiDialog, ms);
  dialog.onFirstFrame();
  return dialog;
}

export function recordToasts(): { readonly toasts: string[]; stop(): void } {
  const toasts: string[] = [];
  const stop = ToastUtil.onToast((message) => toasts.push(message));
  return { toasts, stop };
}
