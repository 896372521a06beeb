import type { PermissionStatus } from '../../src/platform/permissions/permissions.types';
import { NotificationService } from '../../src/services/notifications/notification_service';
import { FakeClock } from './clock';
import { FakeAppState } from './app_state';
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
    localNotifications: new FakeLocalNotifications(),
    permission: new FakeNotificationPermission(permission),
    timeZones: new FakeTimeZones(zone),
    appState: new FakeAppState(),
    clock: FakeClock.at(now),
    log: fakeLog(),
  };
  const service = new NotificationService({ ...device, localNotifications: device.localNotifications });
  return { ...device, service };
}
