import type { DailyNotification } from '../src/platform/notifications/notifications.types';
import { NotificationService } from '../src/services/notifications/notification_service';
import { deviceWithService } from './fakes/notification_device';
import { settle } from './fakes/settle';

// The reminder is armed at 20:00 in Shanghai (12:00 UTC) for 20:30: its first firing is 12:30 UTC.
const ARMED_AT = '2024-05-10T12:00:00Z';
const HOUR_MS = 3_600_000;

async function armedDevice(armAt = ARMED_AT) {
  const device = deviceWithService({ zone: 'Asia/Shanghai', now: armAt });
  await device.service.initialize();
  await device.service.scheduleStudyReminder(20, 30, true, '晨读', '读一篇');
  await settle();
  device.log.lines.length = 0;
  const asked = {
    statusQueries: device.permission.statusQueries,
    exactAlarmRequests: device.localNotifications.exactAlarmRequests,
  };
  const resume = async () => {
    device.appState.leaveAndReturn();
    await settle();
  };
  return { ...device, asked, resume };
}

const firstFiring = (device: Awaited<ReturnType<typeof armedDevice>>) => {
  const armedFor = device.localNotifications.pending.get(1001)?.armedFor;
  return armedFor && { zone: armedFor.zone, firstFiring: new Date(armedFor.firstFiring).toISOString() };
};

describe('back in the foreground, the reminder follows the device', () => {
  interface Case {
    name: string;
    armAt?: string;
    zone?: string;
    /** How far the clock has moved since the reminder was armed. */
    clockMs: number;
    /** Where the reminder stands afterwards. */
    armed: { zone: string; firstFiring: string };
    line?: string;
  }
  it.each([
    {
      name: 'nothing changed: left as it is',
      clockMs: 5 * 60_000,
      armed: { zone: 'Asia/Shanghai', firstFiring: '2024-05-10T12:30:00.000Z' },
    },
    {
      name: 'flown to Tokyo, where 20:30 has passed: tomorrow 20:30 there',
      zone: 'Asia/Tokyo',
      clockMs: 10 * 60_000,
      armed: { zone: 'Asia/Tokyo', firstFiring: '2024-05-11T11:30:00.000Z' },
      line: '🔁 [调试] 设备时区已从 Asia/Shanghai 变为 Asia/Tokyo，重新安排学习提醒',
    },
    {
      name: 'flown to Berlin, where 20:30 is still ahead: today 20:30 there',
      zone: 'Europe/Berlin',
      clockMs: 10 * 60_000,
      armed: { zone: 'Europe/Berlin', firstFiring: '2024-05-10T18:30:00.000Z' },
      line: '🔁 [调试] 设备时区已从 Asia/Shanghai 变为 Europe/Berlin，重新安排学习提醒',
    },
    {
      name: 'the clock set back a day: that day’s 20:30',
      clockMs: -24 * HOUR_MS,
      armed: { zone: 'Asia/Shanghai', firstFiring: '2024-05-09T12:30:00.000Z' },
      line: '🔁 [调试] 设备时钟已变化，学习提醒应在 2024-05-09 20:30:00.000+08:00 触发（原定 2024-05-10 20:30:00.000+08:00），重新安排',
    },
    {
      name: 'armed at 21:00 for tomorrow, the clock set back to 20:00: today 20:30',
      armAt: '2024-05-10T13:00:00Z',
      clockMs: -HOUR_MS,
      armed: { zone: 'Asia/Shanghai', firstFiring: '2024-05-10T12:30:00.000Z' },
      line: '🔁 [调试] 设备时钟已变化，学习提醒应在 2024-05-10 20:30:00.000+08:00 触发（原定 2024-05-11 20:30:00.000+08:00），重新安排',
    },
    {
      name: 'armed at 21:00 for tomorrow, the clock set back to 20:45: still tomorrow',
      armAt: '2024-05-10T13:00:00Z',
      clockMs: -15 * 60_000,
      armed: { zone: 'Asia/Shanghai', firstFiring: '2024-05-11T12:30:00.000Z' },
    },
    {
      name: 'past its first firing: armed again from now, which the platform did too',
      clockMs: HOUR_MS,
      armed: { zone: 'Asia/Shanghai', firstFiring: '2024-05-11T12:30:00.000Z' },
      line: '🔁 [调试] 学习提醒已触发过，按当前时钟重新安排',
    },
  ] satisfies Case[])('$name', async ({ armAt, zone, clockMs, armed, line }) => {
    const device = await armedDevice(armAt);
    const before = device.localNotifications.pending.get(1001);
    if (zone) device.timeZones.device = zone;
    device.clock.advanceMillis(clockMs);

    await device.resume();

    expect(firstFiring(device)).toEqual(armed);
    const after = device.localNotifications.pending.get(1001);
    if (!line) {
      expect(after).toBe(before);
      expect(device.log.lines).toEqual([]);
      return;
    }
    expect(device.log.lines[0]).toBe(line);
    expect(device.log.lines.at(-1)).toBe('✅ [调试] 学习提醒设置成功!');
    // The same reminder, asked for by nobody: no permission query or request, no exact-alarm settings screen.
    expect(after).toMatchObject({ hour: 20, minute: 30, title: '晨读', body: '读一篇', payload: 'study_reminder' });
    expect(device.permission.statusQueries).toBe(device.asked.statusQueries);
    expect(device.localNotifications.exactAlarmRequests).toBe(device.asked.exactAlarmRequests);
  });

  it('reads the exact-alarm permission again, but does not ask for it', async () => {
    const device = await armedDevice();
    device.localNotifications.exactAlarmsAllowed = false;
    device.timeZones.device = 'Asia/Tokyo';

    await device.resume();

    expect(device.localNotifications.pending.get(1001)).toMatchObject({ exact: false });
    expect(device.localNotifications.exactAlarmRequests).toBe(device.asked.exactAlarmRequests);
  });

  it('arms again one that was armed without a record of its zone', async () => {
    const device = await armedDevice();
    const unrecorded: Partial<DailyNotification> = { ...device.localNotifications.pending.get(1001) };
    delete unrecorded.armedFor;
    device.localNotifications.pending.set(1001, unrecorded as DailyNotification);

    await device.resume();

    expect(device.log.lines[0]).toBe('🔁 [调试] 学习提醒未记下设置时的时区，重新安排');
    expect(firstFiring(device)).toEqual({ zone: 'Asia/Shanghai', firstFiring: '2024-05-10T12:30:00.000Z' });
  });

  it.each([
    {
      name: 'without a reminder',
      setUp: (d: Awaited<ReturnType<typeof armedDevice>>) => d.localNotifications.pending.clear(),
    },
    {
      name: 'while the device cannot tell its zone',
      setUp: (d: Awaited<ReturnType<typeof armedDevice>>) => (d.timeZones.device = new Error('no calendar')),
    },
  ])('does nothing $name', async ({ setUp }) => {
    const device = await armedDevice();
    setUp(device);
    const before = device.localNotifications.pending.get(1001);
    device.clock.advanceMillis(-24 * HOUR_MS);

    await device.resume();

    expect(device.localNotifications.pending.get(1001)).toBe(before);
    expect(device.log.lines).toEqual([]);
  });

  it('checks once when the app comes back twice before the first check is done', async () => {
    const device = await armedDevice();
    device.timeZones.device = 'Asia/Tokyo';
    device.localNotifications.hold('scheduledDaily');

    device.appState.leaveAndReturn();
    device.appState.leaveAndReturn();
    device.localNotifications.release('scheduledDaily');
    await settle();

    expect(device.log.lines.filter((line) => line.startsWith('🔁'))).toHaveLength(1);
  });
});

describe('at start', () => {
  it('a new run on a device that has travelled arms the reminder for the new zone', async () => {
    const device = await armedDevice();
    device.timeZones.device = 'Asia/Tokyo';
    device.clock.advanceMillis(10 * 60_000);
    // The process ended; the schedule is the platform's and outlives it.
    const next = new NotificationService({ ...device, localNotifications: device.localNotifications });

    await next.initialize();
    await settle();

    expect(firstFiring(device)).toEqual({ zone: 'Asia/Tokyo', firstFiring: '2024-05-11T11:30:00.000Z' });
    expect(device.log.lines).toContain('🔁 [调试] 设备时区已从 Asia/Shanghai 变为 Asia/Tokyo，重新安排学习提醒');
  });
});

describe('a change of the reminder meanwhile wins', () => {
  type Device = Awaited<ReturnType<typeof armedDevice>>;
  it.each([
    { change: 'a disable', make: (d: Device) => d.service.scheduleStudyReminder(20, 30, false) },
    { change: 'cancelling all', make: (d: Device) => d.service.cancelAllNotifications() },
  ])('$change while the check is arming leaves no reminder', async ({ make }) => {
    const device = await armedDevice();
    device.timeZones.device = 'Asia/Tokyo';
    device.localNotifications.hold('canScheduleExactNotifications');
    await device.resume();

    await make(device);
    device.localNotifications.release('canScheduleExactNotifications');
    await settle();

    expect(device.localNotifications.pending.has(1001)).toBe(false);
    expect(device.log.lines).toContain('❌ [调试] 重新安排学习提醒失败: 已放弃：超时或已有更新的提醒请求');
  });

  it('a new time set while the check is arming holds', async () => {
    const device = await armedDevice();
    device.timeZones.device = 'Asia/Tokyo';
    device.localNotifications.hold('canScheduleExactNotifications');
    await device.resume();

    const setting = device.service.scheduleStudyReminder(7, 15, true);
    device.localNotifications.release('canScheduleExactNotifications');
    await setting;
    await settle();

    expect(device.localNotifications.pending.get(1001)).toMatchObject({ hour: 7, minute: 15 });
  });
});

describe('a platform that never answers', () => {
  it('ends the check after 10 s with a log line, and the next return checks again', async () => {
    const device = await armedDevice();
    jest.useFakeTimers();
    device.timeZones.device = 'Asia/Tokyo';
    device.localNotifications.hung.add('scheduledDaily');

    device.appState.leaveAndReturn();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.log.lines).toEqual(['❌ [调试] 重新安排学习提醒失败: 超时（10000 ms 内无应答）']);

    device.localNotifications.hung.clear();
    device.appState.leaveAndReturn();
    await jest.advanceTimersByTimeAsync(0);
    expect(firstFiring(device)?.zone).toBe('Asia/Tokyo');
  });
});
