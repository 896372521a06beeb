import type { Lifecycle, LifecycleObserver, LifecycleState } from '../../platform/lifecycle.types';
import type { Log } from '../../platform/log.types';
import type { LocalNotifications } from '../../platform/notifications.types';
import type { NotificationPermission, PermissionStatus } from '../../platform/permissions.types';
import { errorText } from '../../utils/errors';

function isEnabled(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'provisional' || status === 'limited';
}

export interface NotificationPermissionsDeps {
  plugin: LocalNotifications;
  permission: NotificationPermission;
  lifecycle: Lifecycle;
  log: Log;
}

/** The notification and exact-alarm permissions, and the page's view of the former while the status sync runs. */
export class NotificationPermissions implements LifecycleObserver {
  private _permissionStatusCallback: ((text: string) => void) | undefined = undefined;
  private _isObservingLifecycle = false;

  constructor(private readonly deps: NotificationPermissionsDeps) {}

  /** Whether notifications may be shown now; shows no dialog. */
  async areNotificationsEnabled(): Promise<boolean> {
    const status = await this.deps.permission.status();
    this.deps.log('🔔 [Debug] 通知权限状态(' + 'Android' + ') -> status=' + status);
    return isEnabled(status);
  }

  /** False only when the notification permission is refused; may show the system's dialog. */
  async obtain({ withExactAlarms }: { withExactAlarms: boolean }): Promise<boolean> {
    const status = await this.deps.permission.status();
    let answer: PermissionStatus | undefined;
    if (!isEnabled(status)) {
      answer = await this.deps.permission.request();
      if (!isEnabled(answer)) return false;
    }
    // Asking for exact alarms opens the system's settings screen and takes the learner out of the app; only a reminder
    // that has to fire on time is worth that.
    if (withExactAlarms && !(await this._checkExactAlarmPermission())) {
      await this._requestExactAlarmPermission();
    }
    this.deps.log('🔔 [Debug] 通知权限请求(Android) -> status=' + status + ', result=' + (answer ?? ''));
    return true;
  }

  private async _checkExactAlarmPermission(): Promise<boolean> {
    if (!this.deps.plugin.androidAvailable) return true;
    try {
      return (await this.deps.plugin.canScheduleExactNotifications()) ?? false;
    } catch (error) {
      this.deps.log('检查精确闹钟权限失败: ' + errorText(error));
      return true;
    }
  }

  private async _requestExactAlarmPermission(): Promise<boolean> {
    if (!this.deps.plugin.androidAvailable) return false;
    try {
      return (await this.deps.plugin.requestExactAlarmsPermission()) ?? false;
    } catch (error) {
      this.deps.log('请求精确闹钟权限失败: ' + errorText(error));
      return false;
    }
  }

  /** Sends the permission status to `sink` now and each time the app returns to the foreground. */
  startStatusSync(sink: (text: string) => void): void {
    this._permissionStatusCallback = sink;
    if (!this._isObservingLifecycle) {
      this.deps.lifecycle.addObserver(this);
      this._isObservingLifecycle = true;
    }
    void this._syncNotificationPermission();
  }

  stopStatusSync(): void {
    if (this._isObservingLifecycle) {
      this.deps.lifecycle.removeObserver(this);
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
      this.deps.log('🔔 [Debug] 通知权限状态同步失败: ' + errorText(error));
      return;
    }
    // Read again: the sync may have been stopped while the status was being queried.
    this._permissionStatusCallback?.('NOTIFICATION_PERMISSION_STATUS|' + enabled);
  }
}
