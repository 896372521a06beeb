import type { PermissionStatus } from '../src/platform/permissions';
import { NotificationService } from '../src/services/notification/notification_service';
import { FakeClock } from './fakes/clock';
import { FakeLifecycle } from './fakes/lifecycle';
import { fakeLog } from './fakes/log';
import { FakeLocalNotifications } from './fakes/notifications';
import { FakeNotificationPermission } from './fakes/permissions';
import { FakeTimeZones } from './fakes/time_zone';

export interface DeviceSetup {
  zone?: string | Error;
  now?: string;
  permission?: PermissionStatus;
}

/** A device made of fakes and the service on it, installed as `NotificationService._instance`. */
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
  const service = new NotificationService(device);
  NotificationService.useInstance(service);
  return { ...device, service };
}

/** Lets every started but unawaited step run to its end. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
