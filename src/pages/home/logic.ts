// The home screen: three tabs kept alive side by side (devices, products, profile). Every tap
// on a tab entry selects the tab and refreshes it, also when it is already selected.
import { makeAutoObservable } from 'mobx';
import { AppNavigator } from '../../routes/app_navigator';
import type { RouteArguments } from '../../routes/route_types';
import { logError } from '../../base/log';
import { mqttConnectionState } from '../../utils/mqtt_connection_status';
import { MineLogic } from '../mine/logic';
import { MyDeviceLogic } from '../my_device/logic';
import { ProductLogic } from '../product/logic';

const DEVICE_TAB = 0;
const PRODUCT_TAB = 1;
const MINE_TAB = 2;

/** Runs a refresh without waiting; its failure, at once or later, becomes one console line. */
function runRefresh(failureText: string, refresh: () => unknown): void {
  try {
    const running = refresh();
    if (running instanceof Promise) running.catch((error: unknown) => logError(failureText, error));
  } catch (error) {
    logError(failureText, error);
  }
}

export class HomeLogic {
  /** The selected tab: 0 devices, 1 products, 2 profile. */
  currentIndex = DEVICE_TAB;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false }, { autoBind: true });
  }

  /** The broker connection is down: the screen shows the banner. */
  get connectionDown(): boolean {
    return mqttConnectionState.isDown;
  }

  /** Selects a tab and refreshes it; the change itself always succeeds. */
  changeIndex(index: number): void {
    this.currentIndex = index;
    if (index === DEVICE_TAB) this._refreshMyDevicePage();
    else if (index === PRODUCT_TAB) this._refreshProductPage();
    else if (index === MINE_TAB) this._refreshMinePage();
  }

  _refreshMyDevicePage(): void {
    runRefresh('刷新我的设备页面失败: ', () => AppNavigator.find(MyDeviceLogic).getMyDevice());
  }

  _refreshProductPage(): void {
    runRefresh('刷新产品页面失败: ', () => AppNavigator.find(ProductLogic).getDeviceList());
  }

  _refreshMinePage(): void {
    runRefresh('刷新我的页面失败: ', () => AppNavigator.find(MineLogic).updateAccountObject());
  }
}
