// The about page's controller: the installed version, read once, and the check for a newer one.
// A newer version is offered in a dialog with its change log; "立即更新" hands the download
// address to the platform, but only a web address (http, https).
import { makeAutoObservable } from 'mobx';
import { isJsonObject } from '../../models/json_fields';
import { urlLauncher as platformUrlLauncher } from '../../platform/url_launcher';
import type { UrlLauncherPort } from '../../platform/url_launcher/url_launcher_port';
import { AppNavigator } from '../../routes/app_navigator';
import type { RouteArguments } from '../../routes/route_types';
import { logError, logLine } from '../../base/log';
import { ApiAxios } from '../api/api_axios';
import { getAppVersionInfo, type AppVersionInfo } from './app_version_info';
import { checkDownloadAddress } from './download_address';
import { showUpdateDialog } from './update_dialog';
import { isNewerVersion } from './version_order';

const CHECK_TITLE = '检查更新';
const UPDATE_FAILED_TITLE = '更新失败';

function textMember(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the version answer is not a text`);
  return value;
}

export class AboutUsLogic {
  /** The installed version; none until it has been read. */
  appVersionInfo: AppVersionInfo | undefined = undefined;

  constructor(
    readonly routeArguments?: RouteArguments,
    private readonly launcher: UrlLauncherPort = platformUrlLauncher,
  ) {
    makeAutoObservable<AboutUsLogic, 'launcher'>(this, { routeArguments: false, launcher: false });
  }

  onInit(): void {
    void this._initVersionInfo();
  }

  async _initVersionInfo(): Promise<void> {
    try {
      this._setVersionInfo(await getAppVersionInfo());
    } catch (error) {
      logError('获取版本信息失败: ', error);
    }
  }

  _setVersionInfo(info: AppVersionInfo): void {
    this.appVersionInfo = info;
  }

  /** Asks the backend for the latest version and tells the user what it found. */
  async checkNewVersion(): Promise<void> {
    const installed = this.appVersionInfo;
    if (!installed) {
      AppNavigator.showBanner(CHECK_TITLE, '获取当前版本信息失败');
      return;
    }
    try {
      const answer = await ApiAxios.getVersionInfo(installed.version);
      if (answer.statusCode !== 200) return;
      const data = answer.data;
      if (!isJsonObject(data)) throw new TypeError('the version answer has no data');
      const latest = textMember(data, 'last_version');
      const apkUrl = textMember(data, 'apk_url');
      const changeLog = textMember(data, 'change_log');
      if (this._shouldUpdate(installed.version, latest)) {
        // The check ends here; the dialog and the launch it may lead to run on their own.
        void this._showUpdateDialog(latest, changeLog, apkUrl);
      } else {
        AppNavigator.showBanner(CHECK_TITLE, '已经是最新版本');
      }
    } catch (error) {
      AppNavigator.showBanner(CHECK_TITLE, '检查更新失败，请稍后重试');
      logError('检查更新错误: ', error);
    }
  }

  /** True when `latest` is newer than `current`; fails when a version part is not a number. */
  _shouldUpdate(current: string, latest: string): boolean {
    return isNewerVersion(current, latest);
  }

  /** The new-version dialog; "立即更新" closes it and opens the download address. */
  async _showUpdateDialog(latestVersion: string, changeLog: string, apkUrl: string): Promise<void> {
    try {
      if (await showUpdateDialog({ latestVersion, changeLog })) await this._launchUpdate(apkUrl);
    } catch (error) {
      logError('显示更新对话框失败: ', error);
    }
  }

  async _launchUpdate(url: string): Promise<void> {
    try {
      const address = checkDownloadAddress(url);
      if (address.kind === 'refused') {
        logLine('下载链接不是http/https地址，已拒绝打开: ' + address.scheme);
        AppNavigator.showBanner(UPDATE_FAILED_TITLE, '无法打开下载链接');
        return;
      }
      if (!(await this.launcher.launch(address.url))) {
        AppNavigator.showBanner(UPDATE_FAILED_TITLE, '无法打开下载链接');
      }
    } catch (error) {
      logError('启动更新错误: ', error);
      AppNavigator.showBanner(UPDATE_FAILED_TITLE, '请稍后重试');
    }
  }
}
