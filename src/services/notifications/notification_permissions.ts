import type { Log } from '../../platform/log';
import type { LocalNotifications } from '../../platform/notifications/notifications.types';
import type { NotificationPermission, PermissionStatus } from '../../platform/permissions/permissions.types';
import { errorText } from '../../utils/errors';
import { PLATFORM_CALL_LIMIT_MS, withTimeLimit } from '../../utils/time_limit';

function isEnabled(status: PermissionStatus): boolean {
  return status === 'granted';
}

interface NotificationPermissionsDeps {
  localNotifications: LocalNotifications;
  permission: NotificationPermission;
  log: Log;
  /** Settles once the notification set-up is done (or given up on); each status sync pass waits for it. */
  ready: () => Promise<void>;
}

/** The notification and exact-alarm permissions, and the page's view of the former while the status sync runs. */
export class NotificationPermissions {
  private statusSink: ((enabled: boolean) => void) | undefined = undefined;

  constructor(private readonly deps: NotificationPermissionsDeps) {}

  /** Whether notifications may be shown now; shows no dialog. */
  async areNotificationsEnabled(): Promise<boolean> {
    const status = await this.status();
    this.deps.log('🔔 [Debug] 通知权限状态(' + 'Android' + ') -> status=' + status);
    return isEnabled(status);
  }

  /** False only when the notification permission is refused; may show the system's dialog. */
  async obtain({ withExactAlarms }: { withExactAlarms: boolean }): Promise<boolean> {
    const status = await this.status();
    let answer: PermissionStatus | undefined;
    if (!isEnabled(status)) {
      // The dialog waits for the learner: no time limit of the platform's here.
      answer = await this.deps.permission.request();
      if (!isEnabled(answer)) return false;
    }
    // Asking for exact alarms opens the system's settings screen and takes the learner out of the app; only a reminder
    // that has to fire on time is worth that.
    if (withExactAlarms && !(await this.checkExactAlarmPermission())) {
      await this.requestExactAlarmPermission();
    }
    this.deps.log('🔔 [Debug] 通知权限请求(Android) -> status=' + status + ', result=' + (answer ?? ''));
    return true;
  }

  private status(): Promise<PermissionStatus> {
    return withTimeLimit(this.deps.permission.status(), PLATFORM_CALL_LIMIT_MS);
  }

  private async checkExactAlarmPermission(): Promise<boolean> {
    if (!this.deps.localNotifications.hasDeviceFacility) return true;
    try {
      const allowed = this.deps.localNotifications.canScheduleExactNotifications();
      return (await withTimeLimit(allowed, PLATFORM_CALL_LIMIT_MS)) ?? false;
    } catch (error) {
      this.deps.log('检查精确闹钟权限失败: ' + errorText(error));
      return true;
    }
  }

  /** Waits while the learner is in the settings screen. */
  private async requestExactAlarmPermission(): Promise<void> {
    if (!this.deps.localNotifications.hasDeviceFacility) return;
    try {
      await this.deps.localNotifications.requestExactAlarmsPermission();
    } catch (error) {
      this.deps.log('请求精确闹钟权限失败: ' + errorText(error));
    }
  }

  /** Tells `sink` whether notifications may be shown, now and at each `syncStatus`, until `stopStatusSync`. */
  startStatusSync(sink: (enabled: boolean) => void): void {
    this.statusSink = sink;
    this.syncStatus();
  }

  stopStatusSync(): void {
    this.statusSink = undefined;
  }

  /** Tells the sink, if there is one, the permission as it is now. */
  syncStatus(): void {
    if (this.statusSink) void this.passStatus();
  }

  private async passStatus(): Promise<void> {
    await this.deps.ready();
    if (this.statusSink === undefined) return;
    let enabled: boolean;
    try {
      enabled = await this.areNotificationsEnabled();
    } catch (error) {
      // Nobody waits for a pass, so the failure would otherwise go unnoticed; the page just gets no status.
      this.deps.log('🔔 [Debug] 通知权限状态同步失败: ' + errorText(error));
      return;
    }
    // Read again: the sync may have been stopped while the status was being queried.
    this.statusSink?.(enabled);
  }
}
