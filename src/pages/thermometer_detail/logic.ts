// Controller of the thermometer detail screen. It loads the device record, retrying by itself
// after a failure until the record arrives, and follows the device's temperature and parameter
// topics meanwhile (the screen shows what they carry, under the name it was opened with); it holds the values the setting sheets edit
// (alarm limits, unit, calibration, backlight) apart from the record, publishes them as one
// settings message, and raises the alarm dialog when the device reports an alarm.
//
// Its topic handlers stay in the MQTT manager's table when the screen is left: they keep this
// controller alive and running until a newer controller registers the same topics.
//
// The cook: a food and doneness preset sets the high limit and is remembered per device until
// the limit is changed otherwise; on the same clock the cook's warnings (the heads-up before the
// target, the quiet probe) are judged by the rules of cook_alerts and shown as a banner and a
// local notification. After the screen has closed, the readings its handlers still receive keep
// the heads-up going; the quiet probe, which needs the clock, is judged only while it is open.
//
// A reading is marked stale while the broker connection is not up or the temperature topic has
// been silent for 30 s; a one-second clock keeps that judgement (and the age shown) current
// while the screen is open.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { DeviceDetailResp } from '../../models/device_detail_resp';
import { mapText } from '../../models/json_fields';
import { AppNavigator } from '../../routes/app_navigator';
import { RouteNames } from '../../routes/route_names';
import { argumentsOf } from '../../routes/route_params';
import type { OpenedOverlay, OverlayWidget, RouteArguments } from '../../routes/route_types';
import {
  CELSIUS_TEXT,
  isEmptyMessage,
  optionalParameterNumber,
  readAlarmCode,
  readParameterNumber,
  readRealTemp,
  settingsMessage,
  unitCodeOfMqtt,
  unitTextOfCode,
  unitTextOfMqtt,
  type UnitText,
} from '../../utils/device_messages';
import {
  PARAMETER_TOPIC_PREFIX,
  SETTINGS_TOPIC_PREFIX,
  TEMPERATURE_TOPIC_PREFIX,
} from '../../utils/device_topics';
import { logError, logLine } from '../../base/log';
import { MqttUtil } from '../../utils/mqtt_client';
import { mqttConnectionState } from '../../utils/mqtt_connection_status';
import type { JsonObject } from '../../utils/mqtt_payload';
import { getTimeRange } from '../../utils/time_range';
import { ToastUtil } from '../../utils/toast_util';
import { getPrefix } from '../../utils/utils';
import { ApiAxios } from '../api/api_axios';
import { answerMessage } from '../api/answer_message';
import { TextInputState } from '../widget/text_input_state';
import { AutoRetry } from '../../utils/auto_retry';
import { deviceReadings } from '../../utils/device_readings';
import { sessionReadings } from '../../utils/session_readings';
import { CookRecords, type ActiveCook, type CookSubject } from '../../utils/cook_records';
import { LiveCook } from './live_cook';
import { LiveFacts } from './live_facts';
import { offlineReadingAge } from './offline_reading';
import { isStale, staleMarkText } from './stale_reading';
import { AlarmDialogWidget } from './widget/alarm_dialog';
import { AppBox } from '../../app_box/app_box';
import { SystemNotificationService } from '../../utils/system_notification_service';
import {
  HEADS_UP_START,
  headsUpStep,
  headsUpTexts,
  PROBE_BACK_TITLE,
  QUIET_PROBE_START,
  quietProbeStep,
  quietProbeTexts,
  type HeadsUpState,
  type QuietProbeState,
} from './cook_alerts';
import { detailDisplay, displayUnitCode } from './display_values';
import { DEFAULT_HEADS_UP_LEAD, isHeadsUpLead, presetById, type FoodPreset } from './food_presets';

/** Limits move in steps of half a degree (tenths of °C). */
const LIMIT_STEP = 5;
/** The highest limit the "+" of the high limit goes to: 300.0 °C, the top of the probe's range (572 °F). */
const HIGH_LIMIT_CAP = 3000;
const BLIGHT_MIN = 1;
const BLIGHT_MAX = 5;
/** Calibration codes 1 to 199: −9.9 to +9.9 °C. */
const T_CAL_MAX = 199;
const T_CAL_MIN_EXCLUSIVE = 2;
/** Temperature messages that pass quietly after the alarm dialog was acknowledged. */
const ALARM_COOLDOWN_MESSAGES = 5;
/** How long a cook warning's banner stays. */
const COOK_BANNER_MS = 6_000;
/** How often the stale judgement and the age of the reading are brought up to date. */
const CLOCK_PERIOD_MS = 1_000;

/** A setting sent before the device record has arrived. */
const NO_RECORD_TEXT = '设备信息未加载，请稍后重试';

/** A refused share whose answer gives no reason for the user. */
const SHARE_FAILED_TEXT = '设备共享失败';

/** The text form of a decoded message, as the console and the data-error toast show it. */
function messageText(message: JsonObject): string {
  return mapText(message);
}

export class ThermometerDetailLogic {
  /** The device record; absent until the detail arrives, then replaced on every device message. */
  deviceDetail: DeviceDetailResp | undefined = undefined;
  /** Current temperature, tenths of °C. */
  realTemp = 0;
  /** 1 thermometer, 2 heating rod (from the route); decides the setting tiles. */
  deviceType = 2;
  /** Unit being shown and edited in the sheets. */
  unitText: UnitText = CELSIUS_TEXT;
  /** Calibration code being edited. */
  tCal = 100;
  /** Backlight level being edited, as shown (1 to 5 once loaded). */
  blight = 0;
  /** The phone number typed in the share sheet; it stays between openings. */
  readonly shareController = new TextInputState();
  /** High and low alarm limits being edited, tenths of °C. */
  upT = 0;
  downT = 0;
  /** The history chart's range (today). */
  startTime = '';
  endTime = '';
  /** Local on/off flag of the on/off sheet; never sent. */
  deviceOn = false;
  /** Maintenance reminder interval chosen in the maintenance sheet; never sent. */
  selectedDays = 15;
  /** Option chosen in the notification sheet; never sent. */
  selectedNotificationId = 0;
  /** Temperature messages still to come before a new alarm dialog may open. */
  alarmCooldown = 0;
  /** The alarm dialog is on screen. */
  alarmDialogOpen = false;

  /** The device identifier the route was opened with. */
  deviceId = '';
  /** The device's name in the list the screen was opened from; the title until the record comes. */
  routeDeviceName = '';
  /** The last request for the record failed; it is retried by itself. */
  detailFailed = false;
  /** What the device said on its topics, apart from the record. */
  readonly liveFacts = new LiveFacts();
  private detailRetry: AutoRetry | undefined = undefined;

  /** Arrival of the last temperature message (ms since the epoch); undefined before the first. */
  lastReadingAt: number | undefined = undefined;
  /** When the topics were registered: until a first reading the silence counts from here. */
  watchingSince: number | undefined = undefined;
  /** The time the stale judgement is made at; the clock moves it every second. */
  now = Date.now();
  private clock: ReturnType<typeof setInterval> | undefined = undefined;
  /** The time to the high limit and the session's curve, from the readings kept while the app runs. */
  readonly liveCook: LiveCook = new LiveCook(this);
  /** The setting sheet opened last; its buttons close it (closing it again once it has gone does nothing). */
  private settingSheet: OpenedOverlay | undefined = undefined;
  /** The food list opened from the alarm-limit sheet. */
  private presetSheet: OpenedOverlay | undefined = undefined;
  /** The food and doneness target picked for this device, while the high limit is still its target. */
  cookPreset: FoodPreset | undefined = undefined;
  /** Minutes before the target that the heads-up comes; 0: none. */
  headsUpLead = DEFAULT_HEADS_UP_LEAD;
  private headsUp: HeadsUpState = HEADS_UP_START;
  private quietProbe: QuietProbeState = QUIET_PROBE_START;
  /** The alarm dialog opened last, which "已知晓!" closes. */
  private alarmDialog: OpenedOverlay | undefined = undefined;

  constructor(
    private readonly routeArguments: RouteArguments | undefined,
    private readonly cookRecords: CookRecords = CookRecords.shared,
  ) {
    makeAutoObservable<
      ThermometerDetailLogic,
      | 'routeArguments'
      | 'clock'
      | 'settingSheet'
      | 'alarmDialog'
      | 'detailRetry'
      | 'presetSheet'
      | 'headsUp'
      | 'quietProbe'
      | 'cookRecords'
    >(this, {
      cookRecords: false,
      presetSheet: false,
      headsUp: false,
      quietProbe: false,
      liveCook: false,
      liveFacts: false,
      detailRetry: false,
      deviceDetail: observable.ref,
      shareController: false,
      selectedNotificationId: false,
      routeArguments: false,
      clock: false,
      settingSheet: false,
      alarmDialog: false,
    });
  }

  /** The reading on show is not current: the broker connection is not up, or the topic is silent. */
  get dataStale(): boolean {
    return isStale({
      now: this.now,
      connected: mqttConnectionState.isConnected,
      lastReadingAt: this.lastReadingAt,
      watchingSince: this.watchingSince,
    });
  }

  /** "数据未更新" with the age of the last reading, or undefined while the reading is current. */
  get staleMark(): string | undefined {
    return this.dataStale ? staleMarkText(this.now, this.lastReadingAt) : undefined;
  }

  /** An offline device's last reading: its age, shown dimmed; undefined while not offline. */
  get offlineAge(): string | undefined {
    return offlineReadingAge({
      record: this.deviceDetail,
      lastReadingAt: this.lastReadingAt,
      live: !this.dataStale,
      now: this.now,
    });
  }

  /** The broker connection is down: the screen shows the banner. */
  get connectionDown(): boolean {
    return mqttConnectionState.isDown;
  }

  /** Moves the stale judgement's time on. */
  tick(now: number = Date.now()): void {
    this.now = now;
    this.liveCook.tick(now);
    this.checkCookAlerts(now);
  }

  /** The title: the record's name, or the one of the list the screen was opened from. */
  get title(): string {
    return this.deviceDetail?.deviceName ?? this.routeDeviceName;
  }

  /** Closing step: the clock and the retries stop (the topic handlers stay, as before). */
  onClose(): void {
    this.detailRetry?.stop();
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }

  /**
   * Creation: today's range, the route arguments, then the device's topics and the detail request. A route without a
   * text `deviceId` and an integer `deviceType` fails here, and the screen keeps its initial
   * values.
   */
  onInit(): void {
    const range = getTimeRange('day');
    this.startTime = range.startTime;
    this.endTime = range.endTime;
    const { deviceId, deviceType, deviceName } = argumentsOf(
      RouteNames.thermometerDetail,
      this.routeArguments,
    );
    if (typeof deviceId !== 'string') throw new TypeError('route argument "deviceId" must be a text');
    if (typeof deviceType !== 'number' || !Number.isInteger(deviceType)) {
      throw new TypeError('route argument "deviceType" must be an integer');
    }
    this.deviceId = deviceId;
    this.deviceType = deviceType;
    this.routeDeviceName = typeof deviceName === 'string' ? deviceName : '';
    this.loadCookChoices();
    this.tick();
    if (this.clock === undefined) this.clock = setInterval(() => this.tick(), CLOCK_PERIOD_MS);
    this.detailRetry = new AutoRetry('设备详情', () => void this.loadDetail(deviceId));
    // The topics are followed beside the record's request, not after its answer: the first
    // reading may come first, and the record then takes what the device has said since.
    this.registerTopicHandlers(deviceId);
    void this.loadDetail(deviceId);
  }

  /** The retry row: the record is asked for again now. */
  retryDetail(): void {
    void this.loadDetail(this.deviceId);
  }

  /**
   * Asks for the record. A failure leaves the screen to what the topics carry (they are followed
   * from the first attempt on) and plans the next attempt.
   */
  private async loadDetail(deviceId: string): Promise<void> {
    let detail: DeviceDetailResp;
    try {
      detail = await this.getDeviceDetail(deviceId);
    } catch (error) {
      logError('获取设备详情失败: ', error);
      runInAction(() => {
        this.detailFailed = true;
      });
      this.detailRetry?.failed();
      if (this.watchingSince === undefined) this.registerTopicHandlers(deviceId);
      return;
    }
    runInAction(() => {
      this.detailFailed = false;
    });
    this.detailRetry?.succeeded();
    this.applyDetail(this.liveFacts.overRecord(detail));
    if (this.watchingSince === undefined) this.registerTopicHandlers(deviceId);
  }

  /** The device record from the backend; no record is a failure. */
  async getDeviceDetail(deviceId: string): Promise<DeviceDetailResp> {
    const detail = await ApiAxios.getDeviceDetail(deviceId);
    if (!(detail instanceof DeviceDetailResp)) throw new Error('no device detail for ' + deviceId);
    return detail;
  }

  private applyDetail(detail: DeviceDetailResp): void {
    logLine('data' + detail.toString());
    this.deviceDetail = detail;
    this.unitText = unitTextOfCode(detail.tUnit);
    this.realTemp = detail.realTemp;
    // The topics are followed from the screen's opening on: settings the device sent before the
    // record arrived are newer than the record's and stay on the screen.
    if (this.liveFacts.settings !== undefined) return;
    // The backend keeps the level as shown.
    this.blight = detail.blight;
    this.upT = detail.upT;
    this.downT = detail.downT;
    this.tCal = detail.tCal;
  }

  /** Follows the device's two topics; replaces the handlers an earlier controller registered. */
  registerTopicHandlers(deviceId: string): void {
    const key = getPrefix(deviceId);
    this.watchingSince = Date.now();
    this.now = this.watchingSince;
    MqttUtil.registerTopicHandler(TEMPERATURE_TOPIC_PREFIX + key, (message) => this.onTemperature(message));
    MqttUtil.registerTopicHandler(PARAMETER_TOPIC_PREFIX + key, (message) => this.onParameter(message));
  }

  /**
   * One temperature message. A malformed member ends the handler where it is read (the MQTT
   * manager logs the error); what was applied before that stays.
   */
  onTemperature(message: JsonObject): void {
    logLine('收到温度数据: ' + messageText(message));
    if (isEmptyMessage(message)) {
      this.realTemp = this.deviceDetail?.realTemp ?? 0;
      ToastUtil.showToast('数据错误' + messageText(message));
      return;
    }
    const realTemp = readRealTemp(message);
    this.realTemp = realTemp;
    this.liveFacts.reading(realTemp, message);
    // A reading has arrived: the stale mark clears at once.
    this.lastReadingAt = Date.now();
    this.now = this.lastReadingAt;
    // The readings store keeps the curve of a listed device itself.
    deviceReadings.recordScreenReading(this.deviceId, realTemp, this.lastReadingAt);
    // Once the screen is closed its clock stands still: the readings move the estimate and the
    // heads-up on, so that it still comes over the screen the user went to.
    if (this.clock === undefined) this.tick(this.lastReadingAt);
    const updated = this.deviceDetail?.copyWith({ realTemp, alarm: readAlarmCode(message) });
    if (this.alarmCooldown > 0) this.alarmCooldown--;
    this.deviceDetail = updated;
    if (this.alarmDialogOpen || this.alarmCooldown !== 0) return;
    // An absent or null code counts as an alarm too.
    if (message.alarm !== 0) {
      this.alarmDialogOpen = true;
      this._showAlarmDialog();
    }
  }

  /**
   * One parameter message: the record first, then the edited values, each in turn. A member
   * that is absent or not a number ends the handler at that step; the earlier steps stay.
   */
  onParameter(message: JsonObject): void {
    logLine('收到参数数据: ' + messageText(message));
    if (isEmptyMessage(message)) {
      ToastUtil.showToast('数据错误' + messageText(message));
      return;
    }
    this.liveFacts.parameters(message);
    const reportedUpT = optionalParameterNumber(message, 'up_t');
    if (reportedUpT !== undefined) this.keepPresetIf(reportedUpT);
    const record = this.deviceDetail;
    if (record) {
      this.deviceDetail = record.copyWith({
        upT: optionalParameterNumber(message, 'up_t'),
        downT: optionalParameterNumber(message, 'down_t'),
        tCal: optionalParameterNumber(message, 't_cal'),
        // The device numbers its backlight from 0; the app shows and stores the level from 1.
        blight: (optionalParameterNumber(message, 'blight') ?? record.blight) + 1,
        tUnit: unitCodeOfMqtt(message.t_unit),
      });
    }
    this.unitText = unitTextOfMqtt(message.t_unit);
    this.upT = readParameterNumber(message, 'up_t');
    this.downT = readParameterNumber(message, 'down_t');
    this.blight = readParameterNumber(message, 'blight') + 1;
    this.tCal = readParameterNumber(message, 't_cal');
  }

  /** Shows the alarm pop-up with the device's name (its id while it has none) and the record's alarm code as it is now. */
  _showAlarmDialog(): void {
    const alarm = observable.box(this.deviceDetail?.alarm ?? 0);
    const deviceName = this.title !== '' ? this.title : this.deviceId;
    try {
      this.alarmDialog = AlarmDialogWidget.show({ alarm, deviceName, onConfirm: () => this.confirmAlarm() });
    } catch (error) {
      logError('报警弹窗显示失败: ', error);
    }
  }

  /** "已知晓!": closes the alarm dialog; the next four temperature messages raise nothing. */
  confirmAlarm(): void {
    this.alarmDialog?.close();
    this.alarmDialog = undefined;
    this.alarmCooldown = ALARM_COOLDOWN_MESSAGES;
    this.alarmDialogOpen = false;
  }

  // ---- alarm limits (tenths of °C in either unit) --------------------------------------------

  /** Low limit "+": stays below the high limit. */
  lowAlarmTempMax(): void {
    this.downT += LIMIT_STEP;
    if (this.downT >= this.upT) {
      this.downT = this.upT - LIMIT_STEP;
      ToastUtil.showToast('低温预警值不能大于高温预警值');
    }
  }

  /** Low limit "−": not below 0, and below the high limit. */
  lowAlarmTempMin(): void {
    this.downT -= LIMIT_STEP;
    if (this.downT <= 0) {
      this.downT = 0;
      ToastUtil.showToast('低温预警值不能小于0');
    }
    if (this.downT >= this.upT) {
      this.downT = this.upT - LIMIT_STEP;
      ToastUtil.showToast('低温预警值不能大于高温预警值');
    }
  }

  /** High limit "+": capped at the probe's 300.0 °C, and more than a step above the low limit. */
  highAlarmTempMax(): void {
    this.upT += LIMIT_STEP;
    if (this.upT >= HIGH_LIMIT_CAP) this.upT = HIGH_LIMIT_CAP;
    if (this.upT <= this.downT + LIMIT_STEP) {
      this.upT = this.downT + LIMIT_STEP;
      ToastUtil.showToast('高温预警值不能小于低温预警值');
    }
  }

  /** High limit "−": not below 0, and above the low limit. */
  highAlarmTempMin(): void {
    this.upT -= LIMIT_STEP;
    if (this.upT <= 0) {
      this.upT = 0;
      ToastUtil.showToast('高温预警值不能小于0');
    }
    if (this.upT <= this.downT) {
      this.upT = this.downT + LIMIT_STEP;
      ToastUtil.showToast('高温预警值不能小于低温预警值');
    }
  }

  // ---- backlight and calibration ---------------------------------------------------------------

  incrementblight(): void {
    this.blight++;
    if (this.blight > BLIGHT_MAX) {
      this.blight = BLIGHT_MAX;
      ToastUtil.showToast('背光最大值为5');
    }
  }

  decrementblight(): void {
    this.blight--;
    if (this.blight < BLIGHT_MIN) this.blight = BLIGHT_MIN;
  }

  incrementTCal(): void {
    if (this.tCal >= T_CAL_MAX) {
      ToastUtil.showToast('补偿温度最大值为' + (this.unitText === CELSIUS_TEXT ? '9.9' : '17.8'));
      return;
    }
    this.tCal++;
  }

  decrementTCal(): void {
    if (this.tCal < T_CAL_MIN_EXCLUSIVE) {
      ToastUtil.showToast('补偿温度最小值为' + (this.unitText === CELSIUS_TEXT ? '-9.9' : '-17.8'));
      return;
    }
    this.tCal--;
  }

  /** The unit sheet's choice; sent with the next publish. */
  setUnitText(unitText: UnitText): void {
    this.unitText = unitText;
  }

  // ---- the setting sheets and the settings message ---------------------------------------------

  /**
   * Opens a setting sheet (named with its props; the rendering layer builds it): a modal sheet
   * from the bottom that a tap outside does not close. Its check mark and back arrow close exactly
   * this sheet; the system back closes it too, running neither the check mark's nor the back
   * arrow's action.
   */
  openSettingSheet(sheet: OverlayWidget): void {
    try {
      this.settingSheet = AppNavigator.openPopup(sheet, {
        presentation: 'sheet',
        barrierDismissible: false,
        backDismissible: true,
      });
    } catch (error) {
      logError('设置弹窗打开失败: ', error);
    }
  }

  /**
   * The check mark of the alarm, unit, backlight and calibration sheets: sends all five edited
   * settings and closes the sheet, unless the record says the device is off (status 0).
   */
  async publishTemperature(): Promise<void> {
    if (!this.sendSettings()) return;
    this.keepPresetIf(this.upT);
    this.settingSheet?.close();
  }

  /** Sends the five edited settings; false when the device is off or the message could not go. */
  private sendSettings(): boolean {
    try {
      const record = this.deviceDetail;
      if (!record) {
        // Without the record the sheets hold no values of the device's: sending them would set
        // its limits to zero.
        ToastUtil.showToast(NO_RECORD_TEXT);
        return false;
      }
      if (record.status === 0) {
        ToastUtil.showToast('设备不在线，请先开启设备');
        return false;
      }
      const key = getPrefix(record?.deviceid ?? '');
      const message = settingsMessage({
        upT: this.upT,
        downT: this.downT,
        tCal: this.tCal,
        blightLevel: this.blight,
        unitText: this.unitText,
      });
      logLine('app发布数据' + mapText({ ...message }));
      MqttUtil.publish(SETTINGS_TOPIC_PREFIX + key, JSON.stringify(message));
      return true;
    } catch (error) {
      logError('发布设置失败: ', error);
      return false;
    }
  }

  // ---- the cook: food presets and warnings ----------------------------------------------------

  /** Opens the food list over the alarm-limit sheet; the list's back arrow closes only itself. */
  openPresetList(): void {
    try {
      this.presetSheet = AppNavigator.openPopup(
        { widget: 'foodPresetSheet', props: { logic: this } },
        { presentation: 'sheet', barrierDismissible: false, backDismissible: true },
      );
    } catch (error) {
      logError('食材列表打开失败: ', error);
    }
  }

  /** The list's back arrow. */
  closePresetList(): void {
    this.presetSheet?.close();
    this.presetSheet = undefined;
  }

  /**
   * A food in the list: its target becomes the high limit and is sent as the sheet's check mark
   * sends it (the low limit as edited); the list and the sheet close. A target the low limit
   * leaves no room for is refused with the limit rule's toast, and nothing is sent.
   */
  choosePreset(entry: FoodPreset): void {
    if (entry.targetTenths < this.downT + LIMIT_STEP) {
      ToastUtil.showToast('高温预警值不能小于低温预警值');
      return;
    }
    const before = this.upT;
    this.upT = entry.targetTenths;
    if (!this.sendSettings()) {
      this.upT = before;
      return;
    }
    this.cookPreset = entry;
    this.storeCookChoice((store) => store.setCookPreset(this.deviceId, entry.id));
    // Picking a target starts a cook record (or gives the one under way its new target).
    this.cookRecords.begin(this.cookSubject());
    this.closePresetList();
    this.settingSheet?.close();
  }

  /** The cook under way on this device (observed); undefined when none is recorded. */
  get activeCook(): ActiveCook | undefined {
    return this.cookRecords.cookOf(this.deviceId);
  }

  /** "开始记录" starts a cook record towards the target (the food's, or the high limit); "结束记录" saves it. */
  toggleCookRecord(): void {
    if (this.deviceId === '') return;
    if (this.activeCook) void this.cookRecords.finish(this.deviceId);
    else this.cookRecords.begin(this.cookSubject());
  }

  openCookRecords(): void {
    AppNavigator.cookRecords().catch((error: unknown) => logError('打开烹饪记录失败: ', error));
  }

  private cookSubject(): CookSubject {
    const preset = this.cookPreset;
    const record = this.deviceDetail;
    return {
      deviceId: this.deviceId,
      deviceName: this.title !== '' ? this.title : this.deviceId,
      ...(preset ? { food: preset.food, doneness: preset.doneness } : {}),
      ...(preset ? { targetTenths: preset.targetTenths } : record ? { targetTenths: record.upT } : {}),
      unitCode: displayUnitCode(record),
    };
  }

  /** The heads-up's lead time, kept for this device. */
  setHeadsUpLead(minutes: number): void {
    if (!isHeadsUpLead(minutes)) return;
    this.headsUpLead = minutes;
    this.storeCookChoice((store) => store.setHeadsUpLead(this.deviceId, minutes));
  }

  /** The preset stays only while the high limit is its target. */
  private keepPresetIf(upT: number): void {
    if (this.cookPreset === undefined || this.cookPreset.targetTenths === upT) return;
    this.cookPreset = undefined;
    this.storeCookChoice((store) => store.setCookPreset(this.deviceId, undefined));
  }

  private loadCookChoices(): void {
    try {
      const store = AppBox.shared;
      const presetId = store.cookPresetOf(this.deviceId);
      this.cookPreset = presetId === undefined ? undefined : presetById(presetId);
      const lead = store.headsUpLeadOf(this.deviceId);
      this.headsUpLead = isHeadsUpLead(lead) ? lead : DEFAULT_HEADS_UP_LEAD;
    } catch (error) {
      logError('读取烹饪目标失败: ', error);
    }
  }

  private storeCookChoice(write: (store: AppBox) => Promise<void>): void {
    try {
      write(AppBox.shared).catch((error: unknown) => logError('保存烹饪目标失败: ', error));
    } catch (error) {
      logError('保存烹饪目标失败: ', error);
    }
  }

  /** Judges the heads-up and the quiet probe at `now`; a warning due shows its banner and notification. */
  private checkCookAlerts(now: number): void {
    try {
      const record = this.deviceDetail;
      const name = this.title;
      if (record) {
        const estimate = this.liveCook.estimate;
        const showing = estimate.shown && this.liveCook.estimateText !== undefined;
        const step = headsUpStep(this.headsUp, {
          targetTenths: record.upT,
          tempTenths: this.realTemp,
          remainingMs: showing ? estimate.remainingMs : undefined,
          leadMinutes: this.headsUpLead,
        });
        this.headsUp = step.state;
        if (step.minutes !== undefined) {
          const shown = detailDisplay(record, this.realTemp);
          this.raiseCookAlert(headsUpTexts(name, step.minutes, shown.highLimitText + shown.unitLabel));
        }
      }
      const quiet = quietProbeStep(this.quietProbe, {
        now,
        connected: mqttConnectionState.isConnected,
        readings: sessionReadings.readingsOf(this.deviceId),
      });
      this.quietProbe = quiet.state;
      if (quiet.event?.kind === 'quiet')
        this.raiseCookAlert(quietProbeTexts(name, quiet.event.silentSeconds));
      if (quiet.event?.kind === 'back') this.showCookBanner(PROBE_BACK_TITLE, name);
    } catch (error) {
      logError('烹饪提醒判断失败: ', error);
    }
  }

  private raiseCookAlert({ title, body }: { title: string; body: string }): void {
    this.showCookBanner(title, body);
    void SystemNotificationService.instance.showLocalAlert(title, body);
  }

  private showCookBanner(title: string, message: string): void {
    logLine('烹饪提醒: ' + title + ' ' + message);
    try {
      AppNavigator.showBanner(title, message, { durationMs: COOK_BANNER_MS });
    } catch (error) {
      logError('烹饪提醒横幅显示失败: ', error);
    }
  }

  /** The back arrow of the same four sheets: closes it and takes the record's values back. */
  cancelTemperature(): void {
    this.settingSheet?.close();
    const record = this.deviceDetail;
    // Without a record the screen shows the unit the device's own messages named, else °C.
    const shownUnit = record?.tUnit ?? this.liveFacts.settings?.tUnit;
    this.unitText = shownUnit === undefined ? CELSIUS_TEXT : unitTextOfCode(shownUnit);
    this.upT = record?.upT ?? 0;
    this.downT = record?.downT ?? 0;
    this.blight = record?.blight ?? 0;
    this.tCal = record?.tCal ?? 0;
  }

  toggleDevice(): void {
    this.deviceOn = !this.deviceOn;
  }

  setSelectedDays(days: number): void {
    this.selectedDays = days;
  }

  // ---- sharing and history ---------------------------------------------------------------------

  /**
   * The share sheet's check mark: shares the device with the account typed, as typed. On
   * success a toast, and the sheet it was started from closes (if it is still open); a refusal
   * toasts the backend's reason and leaves the sheet open.
   */
  async shareDevice(): Promise<void> {
    const sheet = this.settingSheet;
    try {
      const answer = await ApiAxios.postDeviceSharing(
        this.deviceDetail?.deviceid ?? '',
        this.shareController.text,
      );
      if (answer.statusCode !== 200) {
        ToastUtil.showToast(answerMessage(answer, SHARE_FAILED_TEXT));
        return;
      }
      ToastUtil.showToast('设备共享成功');
      sheet?.close();
    } catch (error) {
      logError('设备共享失败: ', error);
    }
  }

  /** The history screen of this device, with the food target as a line while one is set. */
  getDeviceHistory(): void {
    AppNavigator.deviceHistory(this.deviceDetail?.deviceid, this.cookPreset?.targetTenths).catch(
      (error: unknown) => logError('打开历史温度失败: ', error),
    );
  }
}
