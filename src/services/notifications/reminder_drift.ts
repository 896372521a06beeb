import { TZDate } from '@date-fns/tz';

import type { ScheduledDaily } from '../../platform/notifications/notifications.types';
import { dailyTriggerDate } from './daily_trigger';
import { formatDateTime } from './log_format';

// expo-notifications arms a daily trigger's alarm for one instant, worked out in the device's zone when it is set,
// and works out the next one only after it fires, a reboot or an app update. A change of zone or clock in between
// leaves the alarm at an instant that no longer is hour:minute on the device's clock.

/** Why the armed reminder no longer fits the device's clock, or undefined while it does. */
type ReminderDrift =
  | { kind: 'unrecorded' }
  | { kind: 'zone'; from: string; to: string }
  | { kind: 'fired' }
  | { kind: 'clock'; armed: Date; due: Date; zone: string };

/** Compares what the reminder was armed for with the device's zone and clock now. */
export function reminderDrift(armed: ScheduledDaily, zone: string, now: Date): ReminderDrift | undefined {
  const armedFor = armed.armedFor;
  if (!armedFor) return { kind: 'unrecorded' };
  if (armedFor.zone !== zone) return { kind: 'zone', from: armedFor.zone, to: zone };
  // Past its first firing the platform has re-armed it by itself; arming it again records the firing that now
  // stands, so later clock changes are seen.
  if (now.getTime() >= armedFor.firstFiring) return { kind: 'fired' };
  // A clock set back moves the armed first firing away from the next hour:minute on the device's clock.
  const due = dailyTriggerDate(zone, now, armed.hour, armed.minute);
  if (due.getTime() !== armedFor.firstFiring) {
    return { kind: 'clock', armed: new Date(armedFor.firstFiring), due, zone };
  }
  return undefined;
}

/** The log line that says why the reminder is armed again. */
export function driftText(drift: ReminderDrift): string {
  switch (drift.kind) {
    case 'unrecorded':
      return '🔁 [调试] 学习提醒未记下设置时的时区，重新安排';
    case 'zone':
      return `🔁 [调试] 设备时区已从 ${drift.from} 变为 ${drift.to}，重新安排学习提醒`;
    case 'fired':
      return '🔁 [调试] 学习提醒已触发过，按当前时钟重新安排';
    case 'clock':
      return (
        `🔁 [调试] 设备时钟已变化，学习提醒应在 ${formatDateTime(new TZDate(drift.due.getTime(), drift.zone))} 触发` +
        `（原定 ${formatDateTime(new TZDate(drift.armed.getTime(), drift.zone))}），重新安排`
      );
  }
}
