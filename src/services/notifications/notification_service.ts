import { TZDate } from '@date-fns/tz';

import type { Clock } from '../../platform/clock/clock.types';
import type { AppStateEvents } from '../../platform/app_state/app_state.types';
import type { Log } from '../../platform/log';
import type { LocalNotifications } from '../../platform/notifications/notifications.types';
import type { NotificationPermission } from '../../platform/permissions/permissions.types';
import type { TimeZones } from '../../platform/time_zone/time_zone.types';
import { errorText } from '../../utils/errors';
import { PLATFORM_CALL_LIMIT_MS, withTimeLimit } from '../../utils/time_limit';
import { planDailyReminder } from './daily_trigger';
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
import { NotificationPermissionDeniedError } from './permission_denied';
import { ReminderChanges, ReminderRequestDroppedError, type Commit, type ReminderSetting } from './reminder_changes';
import { driftText, reminderDrift } from './reminder_drift';

/** How long the page's commands wait for the set-up; after that they run without it. */
const SET_UP_WAIT_LIMIT_MS = 5000;

interface NotificationServiceDeps {
  localNotifications: LocalNotifications;
  permission: NotificationPermission;
  timeZones: TimeZones;
  appState: AppStateEvents;
  clock: Clock;
  log: Log;
}

/** The app's local notifications: channels, the daily study reminder, new-content notices and the permission. */
export class NotificationService {
  private readonly permissions: NotificationPermissions;
  /** The set-up once started, and its end as the page's commands wait for it. */
  private setUp: { done: Promise<void>; settled: Promise<void> } | undefined;
  /** Counts the reminder's changes; arming work started before the latest one arms nothing. */
  private reminderChanges = 0;
  private readonly reminder = new ReminderChanges(
    (setting, commit, stillWanted) => this.putReminderInPlace(setting, commit, stillWanted),
    (error) => this.deps.log('❌ [调试] 恢复学习提醒失败: ' + errorText(error)),
  );
  private followingDeviceClock = false;
  private setUpDone = false;
  private returns: { remove(): void } | undefined;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.permissions = new NotificationPermissions({
      localNotifications: deps.localNotifications,
      permission: deps.permission,
      log: deps.log,
      ready: () => this.ready(),
    });
  }

  /** Time zone, platform set-up and channels, once: every call gives the first call's promise. */
  initialize(): Promise<void> {
    return this.startSetUp().done;
  }

  /**
   * Settles, never failing, once the set-up has finished, failed or timed out, starting it if needed. The page's
   * commands wait for it, and run even after a failure.
   */
  ready(): Promise<void> {
    return this.startSetUp().settled;
  }

  private startSetUp(): { done: Promise<void>; settled: Promise<void> } {
    if (!this.setUp) {
      const done = this.setUpOnce();
      this.setUp = { done, settled: withTimeLimit(done, SET_UP_WAIT_LIMIT_MS).catch(() => undefined) };
    }
    return this.setUp;
  }

  private async setUpOnce(): Promise<void> {
    const { localNotifications, log } = this.deps;
    log('🔔 [Debug] 初始化通知服务');
    await this.initializeTimezone();
    if (localNotifications.hasDeviceFacility) {
      await localNotifications.initialize((payload) => this.onNotificationTapped(payload));
    }
    await this.createNotificationChannels();
    this.setUpDone = true;
    this.watchReturns();
    // The learner may have travelled, or the clock changed, since the reminder was armed; start-up does not wait.
    void this.followDeviceClock();
  }

  /** From the set-up or the first status sync on, whichever comes first: one subscription for the run. */
  private watchReturns(): void {
    this.returns ??= this.deps.appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      // While away, the learner may have changed the permission in the settings, travelled, or changed the clock.
      this.permissions.syncStatus();
      if (this.setUpDone) void this.followDeviceClock();
    });
  }

  private async createNotificationChannels(): Promise<void> {
    const { localNotifications, log } = this.deps;
    if (localNotifications.hasDeviceFacility) {
      await localNotifications.createChannel(studyReminderChannel);
      await localNotifications.createChannel(newContentChannel);
    }
    log('✅ [Debug] 通知渠道创建完成');
  }

  /** Sets the local zone to the device's; falls back to UTC rather than fail. */
  private async initializeTimezone(): Promise<void> {
    const { timeZones, clock, log } = this.deps;
    try {
      const name = await withTimeLimit(timeZones.deviceZoneName(), PLATFORM_CALL_LIMIT_MS);
      log('🌍 设备时区: ' + name);
      timeZones.localZone = timeZones.lookup(name);
      const now = clock.now();
      log('🕐 系统时间: ' + formatDateTime(now));
      log('🌍 TZ本地时间: ' + formatDateTime(new TZDate(now.getTime(), timeZones.localZone)));
      log('📍 当前时区: ' + timeZones.localZone);
    } catch (error) {
      log('❌ 时区初始化失败: ' + errorText(error));
      // Whatever the failed attempt had set goes: reminder times are then computed in UTC.
      timeZones.localZone = 'UTC';
      log('⚠️ 使用默认时区');
    }
  }

  private onNotificationTapped(payload?: string): void {
    if (payload === STUDY_REMINDER_PAYLOAD) {
      this.deps.log('用户点击了学习提醒');
    } else if (payload === NEW_CONTENT_PAYLOAD) {
      this.deps.log('用户点击了新内容通知');
    }
  }

  /** Whether notifications may be shown now; shows no dialog. */
  areNotificationsEnabled(): Promise<boolean> {
    return this.permissions.areNotificationsEnabled();
  }

  /** False only when the notification permission is refused; asks for exact alarms too, as the reminder needs them. */
  requestPermissions(): Promise<boolean> {
    return this.permissions.obtain({ withExactAlarms: true });
  }

  /** Tells `sink` whether notifications may be shown, once the set-up is done and each time the app returns to the foreground. */
  startPermissionStatusSync(sink: (enabled: boolean) => void): void {
    this.watchReturns();
    this.permissions.startStatusSync(sink);
  }

  stopPermissionStatusSync(): void {
    this.permissions.stopStatusSync();
  }

  /**
   * Schedules (or cancels) the daily reminder at hour:minute in the device's zone; out-of-range values carry (24:00
   * is midnight, 20:-30 is 19:30). Once `signal` aborts or a later change comes, it changes nothing, and a late
   * platform call is undone.
   */
  async scheduleStudyReminder(
    hour: number,
    minute: number,
    enabled: boolean,
    title?: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<void> {
    const { localNotifications, log } = this.deps;
    log(`🔔 [调试] 开始设置学习提醒: ${hour}:${minute}, enabled=${enabled}`);
    log(`📝 [调试] 自定义文本 - 标题: ${title ?? 'null'}, 内容: ${body ?? 'null'}`);
    const change = ++this.reminderChanges;
    const stillWanted = () => change === this.reminderChanges && !signal?.aborted;
    if (!enabled) {
      await this.reminder.change({ enabled: false }, stillWanted);
      log('❌ [调试] 学习提醒已取消');
      return;
    }

    try {
      if (!(await this.requestPermissions())) throw new NotificationPermissionDeniedError();
      await this.reminder.change({ enabled: true, hour, minute, title, body }, stillWanted);
    } catch (error) {
      log('❌ [调试] 设置学习提醒失败: ' + errorText(error));
      log('📋 [调试] 堆栈跟踪: ' + stackOf(error));
      throw error;
    }

    // The reminder is set by now; a failing count must not make the page believe it is not.
    try {
      log(
        '📋 [调试] 待处理通知数量: ' + (await withTimeLimit(localNotifications.pendingCount(), PLATFORM_CALL_LIMIT_MS)),
      );
    } catch (error) {
      log('📋 [调试] 待处理通知数量查询失败: ' + errorText(error));
    }
  }

  /** Cancels the reminder, or computes its time in the device's zone and arms it unless it is no longer wanted by then. */
  private async putReminderInPlace(
    setting: ReminderSetting,
    commit: Commit,
    stillWanted: () => boolean,
  ): Promise<void> {
    const { localNotifications, timeZones, clock, log } = this.deps;
    if (!setting.enabled) return commit(localNotifications.cancel(STUDY_REMINDER_ID));
    const { hour, minute, title, body } = setting;
    await this.initializeTimezone();

    const zone = timeZones.localZone;
    const now = new TZDate(clock.now().getTime(), zone);
    const plan = planDailyReminder(zone, now, hour, minute);
    log(plan.passedToday ? '⏰ [调试] 今日时间已过，安排明天' : '⏰ [调试] 安排今天');
    const scheduled = new TZDate(plan.firstFiring.getTime(), zone);
    log('🕐 [调试] 当前本地时间: ' + formatDateTime(now));
    log('⏰ [调试] 计划本地时间: ' + formatDateTime(scheduled));
    log('⏳ [调试] 距离提醒: ' + formatDuration(scheduled.getTime() - now.getTime()));
    log('📍 [调试] 使用时区: ' + zone);

    let exact = true;
    if (localNotifications.hasDeviceFacility) {
      exact =
        (await withTimeLimit(localNotifications.canScheduleExactNotifications(), PLATFORM_CALL_LIMIT_MS)) ?? false;
      log('⏰ [调试] 精确闹钟权限: ' + exact);
    }

    const finalTitle = title?.trim() || DEFAULT_REMINDER_TITLE;
    const finalBody = body?.trim() || DEFAULT_REMINDER_BODY;
    log('📝 [调试] 最终使用的文本 - 标题: ' + finalTitle);
    log('📝 [调试] 最终使用的文本 - 内容: ' + finalBody);

    // A request whose caller gave up, or that a later change overtook, must not bring back what that change made.
    if (!stillWanted()) throw new ReminderRequestDroppedError();
    await commit(
      localNotifications.scheduleDaily({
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
      }),
    );
    log('✅ [调试] 学习提醒设置成功!');
  }

  /**
   * Re-arms the reminder when the device's zone or clock no longer fits what it was armed for, since the platform
   * would fire it at the old zone's time. Asks for no permission and tells the page nothing.
   */
  private async followDeviceClock(): Promise<void> {
    if (this.followingDeviceClock) return;
    this.followingDeviceClock = true;
    try {
      await this.rearmIfDrifted();
    } catch (error) {
      this.deps.log('❌ [调试] 重新安排学习提醒失败: ' + errorText(error));
    } finally {
      this.followingDeviceClock = false;
    }
  }

  private async rearmIfDrifted(): Promise<void> {
    const { localNotifications, timeZones, clock, log } = this.deps;
    const change = this.reminderChanges;
    const armed = await withTimeLimit(localNotifications.scheduledDaily(STUDY_REMINDER_ID), PLATFORM_CALL_LIMIT_MS);
    if (!armed) return;
    let zone: string;
    try {
      zone = timeZones.lookup(await withTimeLimit(timeZones.deviceZoneName(), PLATFORM_CALL_LIMIT_MS));
    } catch {
      // A zone the device cannot tell now is no reason to move the reminder.
      return;
    }
    const drift = reminderDrift(armed, zone, clock.now());
    if (!drift) return;
    log(driftText(drift));
    const { hour, minute, title, body } = armed;
    await this.reminder.change({ enabled: true, hour, minute, title, body }, () => change === this.reminderChanges);
  }

  /** Shows a new-content notification now; shows nothing, without failing, when the permission is refused. */
  async showNewContentNotification(title: string, body: string, payload?: string): Promise<void> {
    const { localNotifications, clock, log } = this.deps;
    log(`🔔 [调试] 显示新内容通知 - 标题: ${title}, 内容: ${body}`);
    if (!(await this.permissions.obtain({ withExactAlarms: false }))) return;
    const finalTitle = title === '' ? DEFAULT_NEW_CONTENT_TITLE : title;
    const finalBody = body === '' ? DEFAULT_NEW_CONTENT_BODY : body;
    log(`📝 [调试] 最终通知文本 - 标题: ${finalTitle}, 内容: ${finalBody}`);
    const shown = localNotifications.show({
      // Whole seconds since the epoch; past 2038 this leaves the 32-bit range, which the platform's text ids allow.
      id: Math.trunc(clock.now().getTime() / 1000),
      title: finalTitle,
      body: finalBody,
      channel: newContentChannel,
      priority: 'default',
      payload: payload ?? NEW_CONTENT_PAYLOAD,
    });
    await withTimeLimit(shown, PLATFORM_CALL_LIMIT_MS);
    log('✅ [调试] 新内容通知发送成功');
  }

  /** Removes every notification of the app, shown or pending, the daily reminder included, unless `signal` is aborted first. */
  async cancelAllNotifications(signal?: AbortSignal): Promise<void> {
    const change = ++this.reminderChanges;
    await this.reminder.change(
      { enabled: false },
      () => change === this.reminderChanges && !signal?.aborted,
      (_, commit) => commit(this.deps.localNotifications.cancelAll()),
    );
  }
}
