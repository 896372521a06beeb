import { NotificationPermissionDeniedError } from '../src/services/notifications/permission_denied';
import { deviceWithService } from './fakes/notification_device';

const line = (lines: string[], prefix: string) => lines.find((l) => l.startsWith(prefix))?.slice(prefix.length);

describe('when the reminder fires', () => {
  interface TimeCase {
    why: string;
    zone: string;
    now: string;
    hour: number;
    minute: number;
    /** Whether the day line says "today". */
    today: boolean;
    /** The scheduled wall-clock time as logged, with its offset. */
    scheduled: string;
    /** The trigger's hour:minute. */
    trigger: [number, number];
    /** The first two firings as the device would see them. */
    fires: [string, string];
    until: string;
  }

  it.each([
    {
      why: 'later today',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z', // 20:00 local
      hour: 20,
      minute: 30,
      today: true,
      scheduled: '2024-05-10 20:30:00.000+08:00',
      trigger: [20, 30],
      fires: ['2024-05-10T12:30:00.000Z', '2024-05-11T12:30:00.000Z'],
      until: '0:30:00',
    },
    {
      why: 'right now, which has not passed',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:30:00Z',
      hour: 20,
      minute: 30,
      today: true,
      scheduled: '2024-05-10 20:30:00.000+08:00',
      trigger: [20, 30],
      fires: ['2024-05-10T12:30:00.000Z', '2024-05-11T12:30:00.000Z'],
      until: '0:00:00',
    },
    {
      why: 'passed today',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T13:00:00Z', // 21:00 local
      hour: 20,
      minute: 30,
      today: false,
      scheduled: '2024-05-11 20:30:00.000+08:00',
      trigger: [20, 30],
      fires: ['2024-05-11T12:30:00.000Z', '2024-05-12T12:30:00.000Z'],
      until: '23:30:00',
    },
    {
      why: 'hour 24: midnight at the start of tomorrow, counted as today',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z',
      hour: 24,
      minute: 0,
      today: true,
      scheduled: '2024-05-11 00:00:00.000+08:00',
      trigger: [0, 0],
      fires: ['2024-05-10T16:00:00.000Z', '2024-05-11T16:00:00.000Z'],
      until: '4:00:00',
    },
    {
      why: 'hour 25: one o’clock tomorrow',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z',
      hour: 25,
      minute: 0,
      today: true,
      scheduled: '2024-05-11 01:00:00.000+08:00',
      trigger: [1, 0],
      fires: ['2024-05-10T17:00:00.000Z', '2024-05-11T17:00:00.000Z'],
      until: '5:00:00',
    },
    {
      why: 'hour 25 set at 00:30: the trigger has no first day to skip and fires at 01:00 today',
      zone: 'Asia/Shanghai',
      now: '2024-05-09T16:30:00Z', // 00:30 local
      hour: 25,
      minute: 0,
      today: true,
      scheduled: '2024-05-10 01:00:00.000+08:00',
      trigger: [1, 0],
      fires: ['2024-05-09T17:00:00.000Z', '2024-05-10T17:00:00.000Z'],
      until: '0:30:00',
    },
    {
      why: 'hour 48: the midnight after tomorrow, which fires at the next midnight',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z',
      hour: 48,
      minute: 0,
      today: true,
      scheduled: '2024-05-11 00:00:00.000+08:00',
      trigger: [0, 0],
      fires: ['2024-05-10T16:00:00.000Z', '2024-05-11T16:00:00.000Z'],
      until: '4:00:00',
    },
    {
      why: 'hour -1 set at 00:30: yesterday 23:00 has passed, and the trigger fires tonight',
      zone: 'Asia/Shanghai',
      now: '2024-05-09T16:30:00Z',
      hour: -1,
      minute: 0,
      today: false,
      scheduled: '2024-05-10 23:00:00.000+08:00',
      trigger: [23, 0],
      fires: ['2024-05-10T15:00:00.000Z', '2024-05-11T15:00:00.000Z'],
      until: '22:30:00',
    },
    {
      why: 'minute -30: half an hour before the full hour',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z',
      hour: 21,
      minute: -30,
      today: true,
      scheduled: '2024-05-10 20:30:00.000+08:00',
      trigger: [20, 30],
      fires: ['2024-05-10T12:30:00.000Z', '2024-05-11T12:30:00.000Z'],
      until: '0:30:00',
    },
    {
      why: 'minute -30 that has passed',
      zone: 'Asia/Shanghai',
      now: '2024-05-10T12:00:00Z',
      hour: 20,
      minute: -30,
      today: false,
      scheduled: '2024-05-11 19:30:00.000+08:00',
      trigger: [19, 30],
      fires: ['2024-05-11T11:30:00.000Z', '2024-05-12T11:30:00.000Z'],
      until: '23:30:00',
    },
    {
      why: 'passed on the eve of spring forward (the next day has 23 hours)',
      zone: 'Europe/Berlin',
      now: '2024-03-30T19:00:00Z', // 20:00 CET
      hour: 19,
      minute: 0,
      today: false,
      scheduled: '2024-03-31 19:00:00.000+02:00',
      trigger: [19, 0],
      fires: ['2024-03-31T17:00:00.000Z', '2024-04-01T17:00:00.000Z'],
      until: '22:00:00',
    },
    {
      why: 'passed on the eve of fall back (the next day has 25 hours)',
      zone: 'Europe/Berlin',
      now: '2024-10-26T18:00:00Z', // 20:00 CEST
      hour: 19,
      minute: 0,
      today: false,
      scheduled: '2024-10-27 19:00:00.000+01:00',
      trigger: [19, 0],
      fires: ['2024-10-27T18:00:00.000Z', '2024-10-28T18:00:00.000Z'],
      until: '24:00:00',
    },
    {
      why: 'later today, repeating across spring forward',
      zone: 'America/New_York',
      now: '2024-03-09T12:00:00Z', // 07:00 EST
      hour: 7,
      minute: 30,
      today: true,
      scheduled: '2024-03-09 07:30:00.000-05:00',
      trigger: [7, 30],
      fires: ['2024-03-09T12:30:00.000Z', '2024-03-10T11:30:00.000Z'],
      until: '0:30:00',
    },
    {
      why: 'passed on the eve of fall back',
      zone: 'America/New_York',
      now: '2024-11-02T12:00:00Z', // 08:00 EDT
      hour: 7,
      minute: 30,
      today: false,
      scheduled: '2024-11-03 07:30:00.000-05:00',
      trigger: [7, 30],
      fires: ['2024-11-03T12:30:00.000Z', '2024-11-04T12:30:00.000Z'],
      until: '24:30:00',
    },
    {
      why: 'a time that the spring-forward gap skips: later days keep the asked time',
      zone: 'Europe/Berlin',
      now: '2024-03-30T22:00:00Z', // 23:00 CET
      hour: 2,
      minute: 30,
      today: false,
      scheduled: '2024-03-31 03:30:00.000+02:00',
      trigger: [2, 30],
      fires: ['2024-03-31T01:30:00.000Z', '2024-04-01T00:30:00.000Z'],
      until: '3:30:00',
    },
    {
      why: 'a skipped time set on the change day before the moment it moved to: still today',
      zone: 'Europe/Berlin',
      now: '2024-03-31T01:10:00Z', // 03:10 CEST
      hour: 2,
      minute: 30,
      today: true,
      scheduled: '2024-03-31 03:30:00.000+02:00',
      trigger: [2, 30],
      fires: ['2024-03-31T01:30:00.000Z', '2024-04-01T00:30:00.000Z'],
      until: '0:20:00',
    },
    {
      why: 'a repeated time set during its first pass: today, at the second',
      zone: 'Europe/Berlin',
      now: '2024-10-27T00:45:00Z', // 02:45 CEST
      hour: 2,
      minute: 30,
      today: true,
      scheduled: '2024-10-27 02:30:00.000+01:00',
      trigger: [2, 30],
      fires: ['2024-10-27T01:30:00.000Z', '2024-10-28T01:30:00.000Z'],
      until: '0:45:00',
    },
  ] satisfies TimeCase[])('$why', async ({ zone, now, hour, minute, today, scheduled, trigger, fires, until }) => {
    const { service, localNotifications, log } = deviceWithService({ zone, now });

    await service.scheduleStudyReminder(hour, minute, true);

    const request = localNotifications.pending.get(1001);
    expect([request?.hour, request?.minute]).toEqual(trigger);
    expect(localNotifications.fireTimes(1001, zone, new Date(now), 2).map((d) => d.toISOString())).toEqual(fires);
    expect(log.lines).toContain(today ? '⏰ [调试] 安排今天' : '⏰ [调试] 今日时间已过，安排明天');
    expect(line(log.lines, '⏰ [调试] 计划本地时间: ')).toBe(scheduled);
    expect(line(log.lines, '⏳ [调试] 距离提醒: ')).toBe(until);
    expect(line(log.lines, '📍 [调试] 使用时区: ')).toBe(zone);
  });

  it('follows the zone the device has when the reminder is set', async () => {
    const { service, localNotifications, timeZones, log } = deviceWithService({
      zone: 'Asia/Shanghai',
      now: '2024-05-10T06:00:00Z',
    });
    await service.initialize();
    timeZones.device = 'Europe/Berlin';

    await service.scheduleStudyReminder(9, 0, true);

    expect(line(log.lines, '⏰ [调试] 计划本地时间: ')).toBe('2024-05-10 09:00:00.000+02:00');
    expect(localNotifications.nextFireTime(1001, 'Europe/Berlin', new Date('2024-05-10T06:00:00Z')).toISOString()).toBe(
      '2024-05-10T07:00:00.000Z',
    );
  });

  it('computes in UTC when the device zone is unknown', async () => {
    const { service, log } = deviceWithService({ zone: 'Nowhere/Land', now: '2024-05-10T06:00:00Z' });

    await service.scheduleStudyReminder(9, 0, true);

    expect(log.lines).toContain('⚠️ 使用默认时区');
    expect(line(log.lines, '⏰ [调试] 计划本地时间: ')).toBe('2024-05-10 09:00:00.000+00:00');
    expect(line(log.lines, '📍 [调试] 使用时区: ')).toBe('UTC');
  });
});

describe('the daily trigger around daylight-saving changes', () => {
  interface TriggerCase {
    why: string;
    zone: string;
    /** When the reminder is set. */
    now: string;
    hour: number;
    minute: number;
    /**
     * The first three firings, from test/fixtures/DailyTriggerProbe.java: the patched Kotlin, which fires the same on a
     * model of the phone's calendar and on the JDK's.
     */
    fires: [string, string, string];
  }

  // A row with an "As shipped, on a phone" line is one where the unpatched trigger fires otherwise there: only on the
  // day after a spring-forward gap, which it reaches keeping the shifted time. Desktop Java's add() would also make it
  // fire early on the eve of a change and twice at fall back; a phone's add(), as the probe models libcore's, resolves
  // the new day as setting the fields does, so there the fall-back rows fire the same with or without the patch.
  it.each([
    // As shipped, on a phone: [2024-03-31T01:30:00Z, 2024-04-01T01:30:00Z, 2024-04-02T00:30:00Z]
    {
      why: 'inside the spring-forward gap, armed the evening before',
      zone: 'Europe/Berlin',
      now: '2024-03-30T22:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-31T01:30:00Z', '2024-04-01T00:30:00Z', '2024-04-02T00:30:00Z'],
    },
    // As shipped, on a phone: [2024-03-31T01:30:00Z, 2024-04-01T01:30:00Z, 2024-04-02T00:30:00Z]
    {
      why: "inside the gap, armed on the eve after that day's time",
      zone: 'Europe/Berlin',
      now: '2024-03-30T02:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-31T01:30:00Z', '2024-04-01T00:30:00Z', '2024-04-02T00:30:00Z'],
    },
    // As shipped, on a phone: [2024-03-31T01:30:00Z, 2024-04-01T01:30:00Z, 2024-04-02T00:30:00Z]
    {
      why: 'inside the gap, armed on the change day before the shifted time',
      zone: 'Europe/Berlin',
      now: '2024-03-31T01:10:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-31T01:30:00Z', '2024-04-01T00:30:00Z', '2024-04-02T00:30:00Z'],
    },
    // As shipped, on a phone: [2024-04-01T01:30:00Z, 2024-04-02T00:30:00Z, 2024-04-03T00:30:00Z]
    {
      why: 'inside the gap, armed on the change day after the shifted time',
      zone: 'Europe/Berlin',
      now: '2024-03-31T02:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-04-01T00:30:00Z', '2024-04-02T00:30:00Z', '2024-04-03T00:30:00Z'],
    },
    // As shipped, on a phone: [2024-03-31T01:00:00Z, 2024-04-01T01:00:00Z, 2024-04-02T00:00:00Z]
    {
      why: 'the first minute of the gap',
      zone: 'Europe/Berlin',
      now: '2024-03-30T22:00:00Z',
      hour: 2,
      minute: 0,
      fires: ['2024-03-31T01:00:00Z', '2024-04-01T00:00:00Z', '2024-04-02T00:00:00Z'],
    },
    {
      why: 'the first minute after the gap',
      zone: 'Europe/Berlin',
      now: '2024-03-30T22:00:00Z',
      hour: 3,
      minute: 0,
      fires: ['2024-03-31T01:00:00Z', '2024-04-01T01:00:00Z', '2024-04-02T01:00:00Z'],
    },
    {
      why: 'the last minute before the gap',
      zone: 'Europe/Berlin',
      now: '2024-03-30T22:00:00Z',
      hour: 1,
      minute: 59,
      fires: ['2024-03-31T00:59:00Z', '2024-03-31T23:59:00Z', '2024-04-01T23:59:00Z'],
    },
    {
      why: 'an evening time across spring forward',
      zone: 'Europe/Berlin',
      now: '2024-03-30T20:00:00Z',
      hour: 20,
      minute: 30,
      fires: ['2024-03-31T18:30:00Z', '2024-04-01T18:30:00Z', '2024-04-02T18:30:00Z'],
    },
    {
      why: 'inside the fall-back overlap, armed the evening before',
      zone: 'Europe/Berlin',
      now: '2024-10-26T22:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-27T01:30:00Z', '2024-10-28T01:30:00Z', '2024-10-29T01:30:00Z'],
    },
    {
      why: 'inside the overlap, armed during its first pass',
      zone: 'Europe/Berlin',
      now: '2024-10-27T00:45:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-27T01:30:00Z', '2024-10-28T01:30:00Z', '2024-10-29T01:30:00Z'],
    },
    {
      why: 'inside the overlap, armed during its second pass',
      zone: 'Europe/Berlin',
      now: '2024-10-27T01:45:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-28T01:30:00Z', '2024-10-29T01:30:00Z', '2024-10-30T01:30:00Z'],
    },
    {
      why: "inside the overlap, armed on the eve after that day's time",
      zone: 'Europe/Berlin',
      now: '2024-10-26T00:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-26T00:30:00Z', '2024-10-27T01:30:00Z', '2024-10-28T01:30:00Z'],
    },
    {
      why: 'the first minute of the overlap',
      zone: 'Europe/Berlin',
      now: '2024-10-26T22:00:00Z',
      hour: 2,
      minute: 0,
      fires: ['2024-10-27T01:00:00Z', '2024-10-28T01:00:00Z', '2024-10-29T01:00:00Z'],
    },
    {
      why: 'the first minute after the overlap',
      zone: 'Europe/Berlin',
      now: '2024-10-26T22:00:00Z',
      hour: 3,
      minute: 0,
      fires: ['2024-10-27T02:00:00Z', '2024-10-28T02:00:00Z', '2024-10-29T02:00:00Z'],
    },
    {
      why: 'the last minute before the overlap',
      zone: 'Europe/Berlin',
      now: '2024-10-26T22:00:00Z',
      hour: 1,
      minute: 59,
      fires: ['2024-10-26T23:59:00Z', '2024-10-28T00:59:00Z', '2024-10-29T00:59:00Z'],
    },
    {
      why: 'an evening time across fall back',
      zone: 'Europe/Berlin',
      now: '2024-10-26T18:00:00Z',
      hour: 20,
      minute: 30,
      fires: ['2024-10-26T18:30:00Z', '2024-10-27T19:30:00Z', '2024-10-28T19:30:00Z'],
    },
    // As shipped, on a phone: [2024-03-10T07:30:00Z, 2024-03-11T07:30:00Z, 2024-03-12T06:30:00Z]
    {
      why: "inside New York's gap",
      zone: 'America/New_York',
      now: '2024-03-10T05:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-10T07:30:00Z', '2024-03-11T06:30:00Z', '2024-03-12T06:30:00Z'],
    },
    {
      why: "a morning time across New York's spring forward",
      zone: 'America/New_York',
      now: '2024-03-09T12:00:00Z',
      hour: 7,
      minute: 30,
      fires: ['2024-03-09T12:30:00Z', '2024-03-10T11:30:00Z', '2024-03-11T11:30:00Z'],
    },
    {
      why: "inside New York's overlap, armed that night",
      zone: 'America/New_York',
      now: '2024-11-03T04:00:00Z',
      hour: 1,
      minute: 30,
      fires: ['2024-11-03T06:30:00Z', '2024-11-04T06:30:00Z', '2024-11-05T06:30:00Z'],
    },
    {
      why: "inside New York's overlap, armed the day before",
      zone: 'America/New_York',
      now: '2024-11-02T05:00:00Z',
      hour: 1,
      minute: 30,
      fires: ['2024-11-02T05:30:00Z', '2024-11-03T06:30:00Z', '2024-11-04T06:30:00Z'],
    },
    {
      why: "inside Sydney's overlap in April",
      zone: 'Australia/Sydney',
      now: '2024-04-06T14:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-04-06T16:30:00Z', '2024-04-07T16:30:00Z', '2024-04-08T16:30:00Z'],
    },
    // As shipped, on a phone: [2024-10-05T16:30:00Z, 2024-10-06T16:30:00Z, 2024-10-07T15:30:00Z]
    {
      why: "inside Sydney's gap in October",
      zone: 'Australia/Sydney',
      now: '2024-10-05T14:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-05T16:30:00Z', '2024-10-06T15:30:00Z', '2024-10-07T15:30:00Z'],
    },
    // As shipped, on a phone: [2024-10-04T16:30:00Z, 2024-10-05T16:30:00Z, 2024-10-06T16:30:00Z]
    {
      why: "inside Sydney's gap, armed the day before",
      zone: 'Australia/Sydney',
      now: '2024-10-04T16:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-04T16:30:00Z', '2024-10-05T16:30:00Z', '2024-10-06T15:30:00Z'],
    },
    {
      why: "inside Lord Howe's half-hour overlap",
      zone: 'Australia/Lord_Howe',
      now: '2024-04-06T14:00:00Z',
      hour: 1,
      minute: 45,
      fires: ['2024-04-06T15:15:00Z', '2024-04-07T15:15:00Z', '2024-04-08T15:15:00Z'],
    },
    // As shipped, on a phone: [2024-10-05T15:45:00Z, 2024-10-06T15:45:00Z, 2024-10-07T15:15:00Z]
    {
      why: "inside Lord Howe's half-hour gap",
      zone: 'Australia/Lord_Howe',
      now: '2024-10-05T14:00:00Z',
      hour: 2,
      minute: 15,
      fires: ['2024-10-05T15:45:00Z', '2024-10-06T15:15:00Z', '2024-10-07T15:15:00Z'],
    },
    // As shipped, on a phone: [2024-09-08T04:30:00Z, 2024-09-09T04:30:00Z, 2024-09-10T03:30:00Z]
    {
      why: "inside Santiago's gap at midnight",
      zone: 'America/Santiago',
      now: '2024-09-08T02:00:00Z',
      hour: 0,
      minute: 30,
      fires: ['2024-09-08T04:30:00Z', '2024-09-09T03:30:00Z', '2024-09-10T03:30:00Z'],
    },
    {
      why: "inside Santiago's overlap before midnight",
      zone: 'America/Santiago',
      now: '2024-04-07T01:00:00Z',
      hour: 23,
      minute: 30,
      fires: ['2024-04-07T03:30:00Z', '2024-04-08T03:30:00Z', '2024-04-09T03:30:00Z'],
    },
    {
      why: "Shanghai on Europe's change day",
      zone: 'Asia/Shanghai',
      now: '2024-03-30T18:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-30T18:30:00Z', '2024-03-31T18:30:00Z', '2024-04-01T18:30:00Z'],
    },
    {
      why: "Kolkata, a half-hour offset, on Europe's change day",
      zone: 'Asia/Kolkata',
      now: '2024-10-26T18:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-10-26T21:00:00Z', '2024-10-27T21:00:00Z', '2024-10-28T21:00:00Z'],
    },
    {
      why: 'UTC',
      zone: 'UTC',
      now: '2024-03-31T00:00:00Z',
      hour: 2,
      minute: 30,
      fires: ['2024-03-31T02:30:00Z', '2024-04-01T02:30:00Z', '2024-04-02T02:30:00Z'],
    },
  ] satisfies TriggerCase[])('$zone $hour:$minute: $why', async ({ zone, now, hour, minute, fires }) => {
    const { service, localNotifications, log } = deviceWithService({ zone, now });

    await service.scheduleStudyReminder(hour, minute, true);

    const expected = fires.map((at) => new Date(at).toISOString());
    expect(localNotifications.fireTimes(1001, zone, new Date(now), 3).map((d) => d.toISOString())).toEqual(expected);
    // The logged plan is the first firing, read back from its text with its offset.
    const planned = line(log.lines, '⏰ [调试] 计划本地时间: ') ?? '';
    expect(new Date(Date.parse(planned.replace(' ', 'T'))).toISOString()).toBe(expected[0]);
  });
});

describe('scheduling the reminder', () => {
  it('logs every step and schedules the reminder with its settings', async () => {
    const { service, localNotifications, log } = deviceWithService({ now: '2024-05-10T12:00:00Z' });
    localNotifications.exactAlarmsAllowed = false;

    await service.scheduleStudyReminder(20, 30, true, ' 背单词 ', '\t');

    expect(localNotifications.pending.get(1001)).toEqual({
      id: 1001,
      title: '背单词',
      body: '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见',
      channel: { id: 'study_reminder', name: '学习提醒', description: '每日学习提醒通知', importance: 'max' },
      priority: 'high',
      payload: 'study_reminder',
      hour: 20,
      minute: 30,
      exact: false,
      // Kept with the request, so that a later start can tell whether the device's clock still fits it.
      armedFor: { zone: 'Asia/Shanghai', firstFiring: Date.parse('2024-05-10T12:30:00Z') },
    });
    const withoutZoneSetUp = log.lines.filter((l) => !/^(🌍|📍 当前|🕐 系统)/.test(l));
    expect(withoutZoneSetUp).toEqual([
      '🔔 [调试] 开始设置学习提醒: 20:30, enabled=true',
      '📝 [调试] 自定义文本 - 标题:  背单词 , 内容: \t',
      '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=',
      '⏰ [调试] 安排今天',
      '🕐 [调试] 当前本地时间: 2024-05-10 20:00:00.000+08:00',
      '⏰ [调试] 计划本地时间: 2024-05-10 20:30:00.000+08:00',
      '⏳ [调试] 距离提醒: 0:30:00',
      '📍 [调试] 使用时区: Asia/Shanghai',
      '⏰ [调试] 精确闹钟权限: false',
      '📝 [调试] 最终使用的文本 - 标题: 背单词',
      '📝 [调试] 最终使用的文本 - 内容: 是时候开始今天的日语学习啦！每天坚持一点点，进步看得见',
      '✅ [调试] 学习提醒设置成功!',
      '📋 [调试] 待处理通知数量: 1',
    ]);
  });

  it.each([
    { exactAlarms: true, exact: true, line: '⏰ [调试] 精确闹钟权限: true' },
    { exactAlarms: null, exact: false, line: '⏰ [调试] 精确闹钟权限: false' },
  ])('asks for the exact mode when exact alarms are $exactAlarms', async ({ exactAlarms, exact, line: expected }) => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.exactAlarmsAllowed = exactAlarms;

    await service.scheduleStudyReminder(20, 30, true);

    expect(localNotifications.pending.get(1001)?.exact).toBe(exact);
    expect(log.lines).toContain(expected);
  });

  it('counts exact scheduling as allowed without a notification facility on the device', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.hasDeviceFacility = false;

    await service.scheduleStudyReminder(20, 30, true, undefined, '今天读一篇');

    expect(localNotifications.pending.get(1001)).toMatchObject({
      exact: true,
      title: '澄语坊学习时间',
      body: '今天读一篇',
    });
    expect(log.lines.some((l) => l.includes('精确闹钟权限'))).toBe(false);
  });

  it('replaces the earlier schedule', async () => {
    const { service, localNotifications } = deviceWithService();

    await service.scheduleStudyReminder(20, 30, true);
    await service.scheduleStudyReminder(7, 0, true, '早安');

    expect([...localNotifications.pending.values()].map((n) => [n.id, n.hour, n.minute, n.title])).toEqual([
      [1001, 7, 0, '早安'],
    ]);
  });

  it('cancels only the reminder when disabled, asking for no permission', async () => {
    const { service, localNotifications, permission, log } = deviceWithService({ permission: 'denied' });
    localNotifications.pending.set(1001, { ...reminderLike, id: 1001 });
    localNotifications.shown.set(1001, { ...reminderLike, id: 1001 });
    localNotifications.shown.set(1715342400, { ...reminderLike, id: 1715342400 });

    await service.scheduleStudyReminder(20, 30, false);

    expect(localNotifications.pending.size).toBe(0);
    expect([...localNotifications.shown.keys()]).toEqual([1715342400]);
    expect(permission.statusQueries).toBe(0);
    expect(log.lines).toEqual([
      '🔔 [调试] 开始设置学习提醒: 20:30, enabled=false',
      '📝 [调试] 自定义文本 - 标题: null, 内容: null',
      '❌ [调试] 学习提醒已取消',
    ]);
  });

  it('passes a failing cancel on without the failure lines', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.failures.cancel = new Error('cancel broke');

    await expect(service.scheduleStudyReminder(20, 30, false)).rejects.toThrow('cancel broke');
    expect(log.lines.some((l) => l.startsWith('❌ [调试] 设置学习提醒失败'))).toBe(false);
  });

  it('fails with the permission exception when refused, leaving the old reminder', async () => {
    const { service, localNotifications, permission, log } = deviceWithService({ permission: 'granted' });
    await service.scheduleStudyReminder(20, 30, true);
    permission.current = 'denied';
    permission.dialogAnswer = 'denied';
    log.lines.length = 0;

    const failure = service.scheduleStudyReminder(7, 0, true);

    await expect(failure).rejects.toBeInstanceOf(NotificationPermissionDeniedError);
    expect(String(await failure.catch((error: unknown) => error))).toBe('permission_denied');
    expect(localNotifications.pending.get(1001)).toMatchObject({ hour: 20, minute: 30 });
    expect(log.lines.slice(2)).toEqual([
      '❌ [调试] 设置学习提醒失败: permission_denied',
      expect.stringMatching(/^📋 \[调试\] 堆栈跟踪: /),
    ]);
  });

  it('logs a failing schedule and passes it on', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.failures.scheduleDaily = new Error('alarm refused');

    await expect(service.scheduleStudyReminder(20, 30, true)).rejects.toThrow('alarm refused');
    expect(log.lines.slice(-2)).toEqual([
      '❌ [调试] 设置学习提醒失败: alarm refused',
      expect.stringMatching(/^📋 \[调试\] 堆栈跟踪: Error: alarm refused\n/),
    ]);
  });

  it('logs a failing exact-alarm query and passes it on, scheduling nothing', async () => {
    const { service, localNotifications, log } = deviceWithService();
    await service.requestPermissions();
    localNotifications.failures.canScheduleExactNotifications = new Error('no alarm service');

    await expect(service.scheduleStudyReminder(20, 30, true)).rejects.toThrow('no alarm service');
    expect(localNotifications.pending.size).toBe(0);
    expect(log.lines).toContain('❌ [调试] 设置学习提醒失败: no alarm service');
  });

  it('reports a scheduled reminder as set when the pending count fails afterwards', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.failures.pendingCount = new Error('list unavailable');

    await expect(service.scheduleStudyReminder(20, 30, true)).resolves.toBeUndefined();

    expect(localNotifications.pending.has(1001)).toBe(true);
    expect(log.lines.slice(-2)).toEqual([
      '✅ [调试] 学习提醒设置成功!',
      '📋 [调试] 待处理通知数量查询失败: list unavailable',
    ]);
  });
});

const reminderLike = {
  title: 't',
  body: 'b',
  channel: { id: 'study_reminder', name: '学习提醒', description: '每日学习提醒通知', importance: 'max' as const },
  priority: 'high' as const,
  payload: 'study_reminder',
  hour: 20,
  minute: 30,
  exact: true,
  armedFor: { zone: 'Asia/Shanghai', firstFiring: Date.parse('2024-05-10T12:30:00Z') },
};
