import { TZDate } from '@date-fns/tz';

import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/clock.types';
import { lifecycle } from '../../platform/lifecycle';
import type { Lifecycle, LifecycleObserver } from '../../platform/lifecycle.types';
import { consoleLog } from '../../platform/log';
import type { Log } from '../../platform/log.types';
import { localNotifications } from '../../platform/notifications';
import type { LocalNotifications } from '../../platform/notifications.types';
import { notificationPermission } from '../../platform/permissions';
import type { NotificationPermission } from '../../platform/permissions.types';
import { timeZones } from '../../platform/time_zone';
import type { TimeZones } from '../../platform/time_zone.types';
import { errorText } from '../../utils/errors';
import { PLATFORM_CALL_LIMIT_MS, withTimeLimit } from '../../utils/time_limit';
import { planDailyReminder } from './daily_trigger';
import { initializeTimezone } from './local_zone';
import { formatDateTime, formatDuration, stackOf } from './log_format';
import { NotificationPermissions } from './notification_permissions';
import {
  DEFAULT_NEW_CONTENT_BODY,
  DEFAULT_NEW_CONTENT_TITLE,
  DEFAULT_REMINDER_BODY,
  DEFAULT_REMINDER_TITLE,
  NEW_CONTENT_PAYLOAD,
  newContentChannel,
  STUDY_REMINDER_ID,
  STUDY_REMINDER_PAYLOAD,
  studyReminderChannel,
} from './notification_content';
import { driftText, reminderDrift } from './reminder_drift';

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

/** A reminder request that a later one, or its time limit, has taken over: it arms nothing. */
export class ReminderRequestDroppedError extends Error {
  constructor() {
    super('已放弃：超时或已有更新的提醒请求');
    this.name = 'ReminderRequestDroppedError';
  }
}

export interface NotificationServiceDeps {
  plugin?: LocalNotifications;
  permission?: NotificationPermission;
  timeZones?: TimeZones;
  lifecycle?: Lifecycle;
  clock?: Clock;
  log?: Log;
}

/** The app's local notifications: channels, the daily study reminder, new-content notices and the permission. */
export class NotificationService {
  readonly _plugin: LocalNotifications;
  private readonly _permissions: NotificationPermissions;
  private readonly _timeZones: TimeZones;
  private readonly _clock: Clock;
  private readonly _log: Log;
  private readonly _lifecycle: Lifecycle;
  /** Counts the reminder's changes; arming work started before the latest one arms nothing. */
  private _reminderChanges = 0;
  private _followingDeviceClock = false;
  private _watchingForeground = false;
  private readonly _foregroundWatch: LifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed') void this._followDeviceClock();
    },
  };

  constructor(deps: NotificationServiceDeps = {}) {
    this._plugin = deps.plugin ?? localNotifications;
    this._timeZones = deps.timeZones ?? timeZones;
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? consoleLog;
    this._lifecycle = deps.lifecycle ?? lifecycle;
    this._permissions = new NotificationPermissions({
      plugin: this._plugin,
      permission: deps.permission ?? notificationPermission,
      lifecycle: this._lifecycle,
      log: this._log,
    });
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
    // The learner may have travelled, or the clock changed, since the reminder was armed; start-up does not wait.
    if (!this._watchingForeground) {
      this._lifecycle.addObserver(this._foregroundWatch);
      this._watchingForeground = true;
    }
    void this._followDeviceClock();
  }

  async createNotificationChannels(): Promise<void> {
    if (this._plugin.androidAvailable) {
      await this._plugin.createChannel(studyReminderChannel);
      await this._plugin.createChannel(newContentChannel);
    }
    this._log('✅ [Debug] 通知渠道创建完成');
  }

  /** Sets the local zone to the device's; falls back to UTC rather than fail. */
  _initializeTimezone(): Promise<void> {
    return initializeTimezone(this._timeZones, this._clock, this._log);
  }

  _onNotificationTapped(payload?: string): void {
    if (payload === STUDY_REMINDER_PAYLOAD) {
      this._log('用户点击了学习提醒');
    } else if (payload === NEW_CONTENT_PAYLOAD) {
      this._log('用户点击了新内容通知');
    }
  }

  /** Whether notifications may be shown now; shows no dialog. */
  areNotificationsEnabled(): Promise<boolean> {
    return this._permissions.areNotificationsEnabled();
  }

  /**
   * False only when the notification permission is refused; asks for exact alarms on the way. For the reminder and the
   * page's own permission request, which the page makes while the learner sets the reminder up.
   */
  requestPermissions(): Promise<boolean> {
    return this._permissions.obtain({ withExactAlarms: true });
  }

  /** Sends the permission status to `sink` now and each time the app returns to the foreground. */
  startPermissionStatusSync(sink: (text: string) => void): void {
    this._permissions.startStatusSync(sink);
  }

  stopPermissionStatusSync(): void {
    this._permissions.stopStatusSync();
  }

  /**
   * Schedules (or, when not enabled, cancels) the daily reminder at hour:minute in the device's zone.
   * Out-of-range values carry over as date arithmetic does: 24:00 is midnight, 20:-30 is 19:30. Once `signal` is
   * aborted (its caller gave up waiting), or a later change of the reminder has come, it arms nothing.
   */
  async scheduleStudyReminder(
    hour: number,
    minute: number,
    enabled: boolean,
    title?: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<void> {
    this._log(`🔔 [调试] 开始设置学习提醒: ${hour}:${minute}, enabled=${enabled}`);
    this._log(`📝 [调试] 自定义文本 - 标题: ${title ?? 'null'}, 内容: ${body ?? 'null'}`);
    const change = ++this._reminderChanges;
    if (!enabled) {
      await this._plugin.cancel(STUDY_REMINDER_ID);
      this._log('❌ [调试] 学习提醒已取消');
      return;
    }

    try {
      if (!(await this.requestPermissions())) throw NotificationPermissionDeniedException.instance;
      await this._armStudyReminder(
        hour,
        minute,
        title,
        body,
        () => change === this._reminderChanges && !signal?.aborted,
      );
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

  /** Computes the reminder's time in the device's zone and arms it, unless it is no longer wanted by then. */
  private async _armStudyReminder(
    hour: number,
    minute: number,
    title: string | undefined,
    body: string | undefined,
    stillWanted: () => boolean,
  ): Promise<void> {
    await this._initializeTimezone();

    const zone = this._timeZones.localZone;
    const now = new TZDate(this._clock.now().getTime(), zone);
    const plan = planDailyReminder(zone, now, hour, minute);
    this._log(plan.passedToday ? '⏰ [调试] 今日时间已过，安排明天' : '⏰ [调试] 安排今天');
    const scheduled = new TZDate(plan.firstFiring.getTime(), zone);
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

    // A request whose caller gave up, or that a later change overtook, must not bring back what that change made.
    if (!stillWanted()) throw new ReminderRequestDroppedError();
    await this._plugin.scheduleDaily({
      id: STUDY_REMINDER_ID,
      title: finalTitle,
      body: finalBody,
      channel: { ...studyReminderChannel, importance: 'max' },
      priority: 'high',
      payload: STUDY_REMINDER_PAYLOAD,
      hour: plan.hour,
      minute: plan.minute,
      exact,
      armedFor: { zone, firstFiring: plan.firstFiring.getTime() },
    });
    this._log('✅ [调试] 学习提醒设置成功!');
  }

  /**
   * Arms the reminder again, at the same hour and minute with the same texts, when the device's zone or clock no
   * longer fits what it was armed for: the platform would otherwise fire it at the old zone's time. Asks for no
   * permission and tells the page nothing. One check at a time, each within a platform call's time limit.
   */
  async _followDeviceClock(): Promise<void> {
    if (this._followingDeviceClock) return;
    this._followingDeviceClock = true;
    const limit = new AbortController();
    try {
      await withTimeLimit(this._rearmIfDrifted(limit.signal), PLATFORM_CALL_LIMIT_MS);
    } catch (error) {
      limit.abort();
      this._log('❌ [调试] 重新安排学习提醒失败: ' + errorText(error));
    } finally {
      this._followingDeviceClock = false;
    }
  }

  private async _rearmIfDrifted(signal: AbortSignal): Promise<void> {
    const change = this._reminderChanges;
    const armed = await this._plugin.scheduledDaily(STUDY_REMINDER_ID);
    if (!armed) return;
    let zone: string;
    try {
      zone = this._timeZones.lookup(await this._timeZones.deviceZoneName());
    } catch {
      // A zone the device cannot tell now is no reason to move the reminder.
      return;
    }
    const drift = reminderDrift(armed, zone, this._clock.now());
    if (!drift) return;
    this._log(driftText(drift));
    await this._armStudyReminder(
      armed.hour,
      armed.minute,
      armed.title,
      armed.body,
      () => change === this._reminderChanges && !signal.aborted,
    );
  }

  /** Shows a new-content notification now; shows nothing, without failing, when the permission is refused. */
  async showNewContentNotification(title: string, body: string, payload?: string): Promise<void> {
    this._log(`🔔 [调试] 显示新内容通知 - 标题: ${title}, 内容: ${body}`);
    if (!(await this._permissions.obtain({ withExactAlarms: false }))) return;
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
    this._reminderChanges += 1;
    await this._plugin.cancelAll();
  }
}
