import { TZDate, tzOffset } from '@date-fns/tz';

import { systemClock, type Clock } from '../../platform/clock';
import {
  appStateLifecycle,
  type Lifecycle,
  type LifecycleObserver,
  type LifecycleState,
} from '../../platform/lifecycle';
import { consoleLog, type Log } from '../../platform/log';
import {
  expoLocalNotifications,
  type LocalNotifications,
  type NotificationChannelSpec,
} from '../../platform/notifications';
import {
  expoNotificationPermission,
  type NotificationPermission,
  type PermissionStatus,
} from '../../platform/permissions';
import { deviceTimeZones, type TimeZones } from '../../platform/time_zone';
import { errorText } from '../../utils/errors';

/** The notification permission was refused; the bridge tells the page by this type. */
export class NotificationPermissionDeniedException extends Error {
  static readonly instance = new NotificationPermissionDeniedException();

  private constructor() {
    super('permission_denied');
    this.name = 'NotificationPermissionDeniedException';
  }

  override toString(): string {
    return 'permission_denied';
  }
}

const STUDY_REMINDER_ID = 1001;
const STUDY_REMINDER_PAYLOAD = 'study_reminder';
const NEW_CONTENT_PAYLOAD = 'new_content';

const studyReminderChannel: NotificationChannelSpec = {
  id: 'study_reminder',
  name: '学习提醒',
  description: '每日学习提醒通知',
  importance: 'high',
};

const newContentChannel: NotificationChannelSpec = {
  id: 'new_content',
  name: '新内容推送',
  description: '新学习内容推送通知',
  importance: 'default',
};

const DEFAULT_REMINDER_TITLE = '澄语坊学习时间';
const DEFAULT_REMINDER_BODY = '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见';
const DEFAULT_NEW_CONTENT_TITLE = '新内容更新';
const DEFAULT_NEW_CONTENT_BODY = '有新的学习内容等你来探索！';

const MINUTES_PER_DAY = 24 * 60;
const MINUTE_MS = 60_000;
const DAY_MS = MINUTES_PER_DAY * MINUTE_MS;

const offsetMs = (zone: string, instant: number): number => tzOffset(zone, new Date(instant)) * MINUTE_MS;

/**
 * The instant that Android's lenient `java.util.GregorianCalendar` in `zone` gives these wall-clock fields; values out
 * of range carry into the larger fields. A time that a spring-forward gap skips is read with the offset from before
 * the change, so it lands as much later as the gap is long (02:30 on Berlin's change day is 03:30 summer time); a time
 * that a fall-back change repeats is read with the offset from after it, so it is the second of the two.
 */
export function calendarInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month, day, hour, minute);
  const before = offsetMs(zone, wall - DAY_MS);
  const after = offsetMs(zone, wall + DAY_MS);
  // The later offset holds from the change's own wall-clock time on (03:00 after a gap, 02:00 after a fall-back),
  // and `wall - after` comes before the change exactly when the wall-clock time comes before that.
  return wall - (offsetMs(zone, wall - after) === after ? after : before);
}

/** Year, month (0-based) and day of the instant's calendar date in `zone`. */
function dateIn(zone: string, instant: number): [number, number, number] {
  const local = new Date(instant + offsetMs(zone, instant));
  return [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
}

/**
 * When a daily trigger at hour:minute (0..23, 0..59) that is armed at `after` fires, on a device in `zone`. It mirrors
 * expo-notifications' `DailyTrigger.nextTriggerDate` (android/.../notifications/triggers/NotificationTriggers.kt)
 * as patches/expo-notifications+56.0.25.patch mends it: the time of day on today's date, and once that is before
 * `after`, the time of day set again on the next calendar date. The library arms the next firing the same way
 * right after each one.
 */
export function dailyTriggerDate(zone: string, after: Date, hour: number, minute: number): Date {
  const [year, month, day] = dateIn(zone, after.getTime());
  const today = calendarInstant(zone, year, month, day, hour, minute);
  if (today >= after.getTime()) return new Date(today);
  // Calendar.add(DATE, 1) steps on from the date that today's time resolved to.
  const [resolvedYear, resolvedMonth, resolvedDay] = dateIn(zone, today);
  return new Date(calendarInstant(zone, resolvedYear, resolvedMonth, resolvedDay + 1, hour, minute));
}

function isEnabled(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'provisional' || status === 'limited';
}

const pad = (value: number, width = 2): string => String(Math.abs(value)).padStart(width, '0');

/** Wall-clock fields of the date (zone-aware for a TZDate, the engine's zone otherwise), with the offset for a TZDate. */
function formatDateTime(date: Date): string {
  const text =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  if (!(date instanceof TZDate)) return text;
  const offset = -date.getTimezoneOffset();
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

function formatDuration(millis: number): string {
  const seconds = Math.round(Math.abs(millis) / 1000);
  const text = `${Math.trunc(seconds / 3600)}:${pad(Math.trunc(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return millis < 0 ? `-${text}` : text;
}

const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

export interface NotificationServiceDeps {
  plugin?: LocalNotifications;
  permission?: NotificationPermission;
  timeZones?: TimeZones;
  lifecycle?: Lifecycle;
  clock?: Clock;
  log?: Log;
}

/** The app's local notifications: channels, the daily study reminder, new-content notices and the permission. */
export class NotificationService implements LifecycleObserver {
  readonly _plugin: LocalNotifications;
  private _permissionStatusCallback: ((text: string) => void) | undefined = undefined;
  private _isObservingLifecycle = false;

  private readonly _permission: NotificationPermission;
  private readonly _timeZones: TimeZones;
  private readonly _lifecycle: Lifecycle;
  private readonly _clock: Clock;
  private readonly _log: Log;

  constructor(deps: NotificationServiceDeps = {}) {
    this._plugin = deps.plugin ?? expoLocalNotifications;
    this._permission = deps.permission ?? expoNotificationPermission;
    this._timeZones = deps.timeZones ?? deviceTimeZones;
    this._lifecycle = deps.lifecycle ?? appStateLifecycle;
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? consoleLog;
  }

  /** Time zone, platform set-up and channels; start-up waits for it before any screen exists. */
  async initialize(): Promise<void> {
    this._log('🔔 [Debug] 初始化通知服务');
    await this._initializeTimezone();
    if (this._plugin.androidAvailable) {
      await this._plugin.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, (payload) =>
        this._onNotificationTapped(payload),
      );
    }
    await this.createNotificationChannels();
  }

  async createNotificationChannels(): Promise<void> {
    if (this._plugin.androidAvailable) {
      await this._plugin.createChannel(studyReminderChannel);
      await this._plugin.createChannel(newContentChannel);
    }
    this._log('✅ [Debug] 通知渠道创建完成');
  }

  /** Sets the local zone to the device's; falls back to UTC rather than fail. */
  async _initializeTimezone(): Promise<void> {
    const zones = this._timeZones;
    try {
      await zones.loadDatabase();
      const name = await zones.deviceZoneName();
      this._log('🌍 设备时区: ' + name);
      zones.localZone = zones.lookup(name);
      const now = this._clock.now();
      this._log('🕐 系统时间: ' + formatDateTime(now));
      this._log('🌍 TZ本地时间: ' + formatDateTime(new TZDate(now.getTime(), zones.localZone)));
      this._log('📍 当前时区: ' + zones.localZone);
    } catch (error) {
      this._log('❌ 时区初始化失败: ' + errorText(error));
      // Loading again puts the local zone back to UTC, whatever the failed attempt had set.
      await zones.loadDatabase();
      this._log('⚠️ 使用默认时区');
    }
  }

  _onNotificationTapped(payload?: string): void {
    if (payload === STUDY_REMINDER_PAYLOAD) {
      this._log('用户点击了学习提醒');
    } else if (payload === NEW_CONTENT_PAYLOAD) {
      this._log('用户点击了新内容通知');
    }
  }

  /** Whether notifications may be shown now; shows no dialog. */
  async areNotificationsEnabled(): Promise<boolean> {
    const status = await this._permission.status();
    this._log('🔔 [Debug] 通知权限状态(' + 'Android' + ') -> status=' + status);
    return isEnabled(status);
  }

  /**
   * False only when the notification permission is refused; asks for exact alarms on the way. For the reminder and the
   * page's own permission request, which the page makes while the learner sets the reminder up.
   */
  async requestPermissions(): Promise<boolean> {
    return this._obtainNotificationPermission(true);
  }

  private async _obtainNotificationPermission(withExactAlarms: boolean): Promise<boolean> {
    const status = await this._permission.status();
    let answer: PermissionStatus | undefined;
    if (!isEnabled(status)) {
      answer = await this._permission.request();
      if (!isEnabled(answer)) return false;
    }
    // Asking for exact alarms opens the system's settings screen and takes the learner out of the app; only a reminder
    // that has to fire on time is worth that.
    if (withExactAlarms && !(await this._checkExactAlarmPermission())) {
      await this._requestExactAlarmPermission();
    }
    this._log('🔔 [Debug] 通知权限请求(Android) -> status=' + status + ', result=' + (answer ?? ''));
    return true;
  }

  private async _checkExactAlarmPermission(): Promise<boolean> {
    if (!this._plugin.androidAvailable) return true;
    try {
      return (await this._plugin.canScheduleExactNotifications()) ?? false;
    } catch (error) {
      this._log('检查精确闹钟权限失败: ' + errorText(error));
      return true;
    }
  }

  private async _requestExactAlarmPermission(): Promise<boolean> {
    if (!this._plugin.androidAvailable) return false;
    try {
      return (await this._plugin.requestExactAlarmsPermission()) ?? false;
    } catch (error) {
      this._log('请求精确闹钟权限失败: ' + errorText(error));
      return false;
    }
  }

  /** Sends the permission status to `sink` now and each time the app returns to the foreground. */
  startPermissionStatusSync(sink: (text: string) => void): void {
    this._permissionStatusCallback = sink;
    if (!this._isObservingLifecycle) {
      this._lifecycle.addObserver(this);
      this._isObservingLifecycle = true;
    }
    void this._syncNotificationPermission();
  }

  stopPermissionStatusSync(): void {
    if (this._isObservingLifecycle) {
      this._lifecycle.removeObserver(this);
      this._isObservingLifecycle = false;
    }
    this._permissionStatusCallback = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    // The user may have changed the permission in the system settings while the app was away.
    if (state === 'resumed') void this._syncNotificationPermission();
  }

  private async _syncNotificationPermission(): Promise<void> {
    if (this._permissionStatusCallback === undefined) return;
    let enabled: boolean;
    try {
      enabled = await this.areNotificationsEnabled();
    } catch (error) {
      // Nobody waits for a pass, so the failure would otherwise go unnoticed; the page just gets no status.
      this._log('🔔 [Debug] 通知权限状态同步失败: ' + errorText(error));
      return;
    }
    // Read again: the sync may have been stopped while the status was being queried.
    this._permissionStatusCallback?.('NOTIFICATION_PERMISSION_STATUS|' + enabled);
  }

  /**
   * Schedules (or, when not enabled, cancels) the daily reminder at hour:minute in the device's zone.
   * Out-of-range values carry over as date arithmetic does: 24:00 is midnight, 20:-30 is 19:30.
   */
  async scheduleStudyReminder(
    hour: number,
    minute: number,
    enabled: boolean,
    title?: string,
    body?: string,
  ): Promise<void> {
    this._log(`🔔 [调试] 开始设置学习提醒: ${hour}:${minute}, enabled=${enabled}`);
    this._log(`📝 [调试] 自定义文本 - 标题: ${title ?? 'null'}, 内容: ${body ?? 'null'}`);
    if (!enabled) {
      await this._plugin.cancel(STUDY_REMINDER_ID);
      this._log('❌ [调试] 学习提醒已取消');
      return;
    }

    try {
      if (!(await this.requestPermissions())) throw NotificationPermissionDeniedException.instance;
      await this._initializeTimezone();

      const zone = this._timeZones.localZone;
      const now = new TZDate(this._clock.now().getTime(), zone);
      // Whether the asked time on today's date has passed, carried as asked: hour 24 is tonight's midnight, not past.
      const askedToday = calendarInstant(zone, now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
      this._log(askedToday < now.getTime() ? '⏰ [调试] 今日时间已过，安排明天' : '⏰ [调试] 安排今天');

      // The daily trigger takes a time of day in 0:00..23:59, so out-of-range values carry into it.
      const timeOfDay = (((hour * 60 + minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
      const triggerHour = Math.trunc(timeOfDay / 60);
      const triggerMinute = timeOfDay % 60;
      // The trigger has no first day of its own: it fires at the next such time of day after it is set, so a time that
      // carries past that (hour 25 set at 00:30) cannot be held back to the day it names and fires at today's 01:00.
      // The log gives the moment it will really fire first, which also takes daylight-saving changes into account.
      const scheduled = new TZDate(dailyTriggerDate(zone, now, triggerHour, triggerMinute).getTime(), zone);
      this._log('🕐 [调试] 当前本地时间: ' + formatDateTime(now));
      this._log('⏰ [调试] 计划本地时间: ' + formatDateTime(scheduled));
      this._log('⏳ [调试] 距离提醒: ' + formatDuration(scheduled.getTime() - now.getTime()));
      this._log('📍 [调试] 使用时区: ' + zone);

      let exact = true;
      if (this._plugin.androidAvailable) {
        exact = (await this._plugin.canScheduleExactNotifications()) ?? false;
        this._log('⏰ [调试] 精确闹钟权限: ' + exact);
      }

      const finalTitle = title?.trim() || DEFAULT_REMINDER_TITLE;
      const finalBody = body?.trim() || DEFAULT_REMINDER_BODY;
      this._log('📝 [调试] 最终使用的文本 - 标题: ' + finalTitle);
      this._log('📝 [调试] 最终使用的文本 - 内容: ' + finalBody);

      await this._plugin.scheduleDaily({
        id: STUDY_REMINDER_ID,
        title: finalTitle,
        body: finalBody,
        channel: { ...studyReminderChannel, importance: 'max' },
        priority: 'high',
        payload: STUDY_REMINDER_PAYLOAD,
        hour: triggerHour,
        minute: triggerMinute,
        exact,
      });
      this._log('✅ [调试] 学习提醒设置成功!');
    } catch (error) {
      this._log('❌ [调试] 设置学习提醒失败: ' + errorText(error));
      this._log('📋 [调试] 堆栈跟踪: ' + stackOf(error));
      throw error;
    }

    // The reminder is set by now; a failing count must not make the page believe it is not.
    try {
      this._log('📋 [调试] 待处理通知数量: ' + (await this._plugin.pendingCount()));
    } catch (error) {
      this._log('📋 [调试] 待处理通知数量查询失败: ' + errorText(error));
    }
  }

  /** Shows a new-content notification now; shows nothing, without failing, when the permission is refused. */
  async showNewContentNotification(title: string, body: string, payload?: string): Promise<void> {
    this._log(`🔔 [调试] 显示新内容通知 - 标题: ${title}, 内容: ${body}`);
    if (!(await this._obtainNotificationPermission(false))) return;
    const finalTitle = title === '' ? DEFAULT_NEW_CONTENT_TITLE : title;
    const finalBody = body === '' ? DEFAULT_NEW_CONTENT_BODY : body;
    this._log(`📝 [调试] 最终通知文本 - 标题: ${finalTitle}, 内容: ${finalBody}`);
    await this._plugin.show({
      // Whole seconds since the epoch; past 2038 this leaves the 32-bit range, which the platform's text ids allow.
      id: Math.trunc(this._clock.now().getTime() / 1000),
      title: finalTitle,
      body: finalBody,
      channel: newContentChannel,
      priority: 'default',
      payload: payload ?? NEW_CONTENT_PAYLOAD,
    });
    this._log('✅ [调试] 新内容通知发送成功');
  }

  /** Removes every notification of the app, shown or pending, the daily reminder included. */
  async cancelAllNotifications(): Promise<void> {
    await this._plugin.cancelAll();
  }
}
