import type { PermissionStatus } from '../../src/platform/permissions/permissions.types';
import { NotificationPermissions } from '../../src/services/notifications/notification_permissions';
import { NotificationService } from '../../src/services/notifications/notification_service';
import { FakeClock } from './clock';
import { FakeLifecycle } from './lifecycle';
import { fakeLog } from './log';
import { FakeLocalNotifications } from './notifications';
import { FakeNotificationPermission } from './permissions';
import { FakeTimeZones } from './time_zone';

export interface DeviceSetup {
  zone?: string | Error;
  now?: string;
  permission?: PermissionStatus;
}

/** A device made of fakes and the notification service on it. */
export function deviceWithService({
  zone = 'Asia/Shanghai',
  now = '2024-05-10T12:00:00Z',
  permission = 'granted',
}: DeviceSetup = {}) {
  const device = {
    plugin: new FakeLocalNotifications(),
    permission: new FakeNotificationPermission(permission),
    timeZones: new FakeTimeZones(zone),
    lifecycle: new FakeLifecycle(),
    clock: FakeClock.at(now),
    log: fakeLog(),
  };
  const service = new NotificationService({ ...device, localNotifications: device.plugin });
  return { ...device, service };
}

/** The lifecycle registrations of the permission status sync; the notification set-up has one of its own. */
export const permissionSyncObservers = (lifecycle: FakeLifecycle) =>
  lifecycle.observers.filter((observer) => observer instanceof NotificationPermissions);
