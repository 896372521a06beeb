import type { PermissionStatus } from '../src/platform/permissions/permissions.types';
import type { NotificationService } from '../src/services/notifications/notification_service';
import { deviceWithService, type DeviceSetup } from './fakes/notification_device';
import { settle } from './fakes/settle';

const zoneLines = (lines: string[]) => lines.filter((line) => /时区|系统时间|TZ本地时间/.test(line));

describe('set-up', () => {
  it('sets the local zone to a known device zone, then initialises and creates both channels', async () => {
    const { service, localNotifications, timeZones, log } = deviceWithService({
      zone: 'Asia/Tokyo',
      now: '2024-05-10T12:00:00Z',
    });

    await service.initialize();

    expect(timeZones.localZone).toBe('Asia/Tokyo');
    expect(log.lines[0]).toBe('🔔 [Debug] 初始化通知服务');
    expect(zoneLines(log.lines)).toEqual([
      '🌍 设备时区: Asia/Tokyo',
      expect.stringMatching(/^🕐 系统时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      '🌍 TZ本地时间: 2024-05-10 21:00:00.000+09:00',
      '📍 当前时区: Asia/Tokyo',
    ]);
    expect(log.lines.at(-1)).toBe('✅ [Debug] 通知渠道创建完成');
    expect(localNotifications.initialized).toBe(true);
    expect([...localNotifications.channels.values()]).toEqual([
      { id: 'study_reminder', name: '学习提醒', description: '每日学习提醒通知', importance: 'high' },
      { id: 'new_content', name: '新内容推送', description: '新学习内容推送通知', importance: 'default' },
    ]);
  });

  it.each([
    {
      why: 'a zone the database does not know',
      zone: 'Mars/Olympus_Mons',
      text: 'unknown time zone: Mars/Olympus_Mons',
    },
    { why: 'a device that cannot tell its zone', zone: new Error('no calendar'), text: 'no calendar' },
  ])('falls back to UTC for $why and still creates the channels', async ({ zone, text }) => {
    const { service, localNotifications, timeZones, log } = deviceWithService({ zone });
    // Whatever an earlier run had set must not survive the fallback.
    timeZones.localZone = 'Asia/Tokyo';

    await service.initialize();

    expect(timeZones.localZone).toBe('UTC');
    expect(log.lines).toContain('❌ 时区初始化失败: ' + text);
    expect(log.lines.slice(log.lines.indexOf('❌ 时区初始化失败: ' + text) + 1, -1)).toEqual(['⚠️ 使用默认时区']);
    expect([...localNotifications.channels.keys()]).toEqual(['study_reminder', 'new_content']);
  });

  it('completes without a notification facility on the device, creating no channels', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.hasDeviceFacility = false;

    await service.initialize();

    expect(localNotifications.initialized).toBe(false);
    expect(localNotifications.channels.size).toBe(0);
    expect(log.lines.at(-1)).toBe('✅ [Debug] 通知渠道创建完成');
  });

  it('lets a failing channel creation reach start-up', async () => {
    const { service, localNotifications } = deviceWithService();
    localNotifications.failures.createChannel = new Error('channel refused');

    await expect(service.initialize()).rejects.toThrow('channel refused');
  });

  it('runs once however often it is asked for, a failed one included', async () => {
    const { service, localNotifications, appState, log } = deviceWithService();
    localNotifications.hold('createChannel');

    const first = service.initialize();
    const second = service.initialize();
    localNotifications.failures.createChannel = new Error('channel refused');
    localNotifications.release('createChannel');

    expect(second).toBe(first);
    await expect(first).rejects.toThrow('channel refused');
    expect(service.initialize()).toBe(first);
    expect(log.lines.filter((line) => line === '🔔 [Debug] 初始化通知服务')).toHaveLength(1);
    expect(appState.listeners).toHaveLength(0);
  });
});

describe('waiting for the set-up', () => {
  it('settles once the set-up is done, and starts it when nothing has', async () => {
    const { service, localNotifications } = deviceWithService();
    localNotifications.hold('createChannel');
    let ready = false;

    void service.ready().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);
    localNotifications.release('createChannel');
    await settle();

    expect(ready).toBe(true);
    expect([...localNotifications.channels.keys()]).toEqual(['study_reminder', 'new_content']);
  });

  it('settles without failing after a failed set-up', async () => {
    const { service, localNotifications } = deviceWithService();
    localNotifications.failures.createChannel = new Error('channel refused');
    const setUp = service.initialize();

    await expect(service.ready()).resolves.toBeUndefined();
    await expect(setUp).rejects.toThrow('channel refused');
  });

  it('settles once a hanging set-up has had the 5 s that start-up gives it, counted from its start', async () => {
    jest.useFakeTimers();
    const { service, localNotifications } = deviceWithService();
    localNotifications.hung.add('createChannel');
    void service.initialize();
    await jest.advanceTimersByTimeAsync(3000);
    let ready = false;

    void service.ready().then(() => (ready = true));
    await jest.advanceTimersByTimeAsync(1999);
    expect(ready).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(ready).toBe(true);
  });
});

describe('taps on notifications', () => {
  it.each([
    { payload: 'study_reminder', lines: ['用户点击了学习提醒'] },
    { payload: 'new_content', lines: ['用户点击了新内容通知'] },
    { payload: undefined, lines: [] },
    { payload: '', lines: [] },
    { payload: 'Study_Reminder', lines: [] },
  ])('payload $payload logs $lines', async ({ payload, lines }) => {
    const { service, localNotifications, log } = deviceWithService();
    await service.initialize();
    log.lines.length = 0;

    localNotifications.tapWith(payload);

    expect(log.lines).toEqual(lines);
  });

  it('reaches the handler from the tray once initialised', async () => {
    const { service, localNotifications, log } = deviceWithService();
    await service.initialize();
    await service.showNewContentNotification('新课', '第 3 课');
    log.lines.length = 0;

    localNotifications.tap(Math.trunc(Date.parse('2024-05-10T12:00:00Z') / 1000));

    expect(log.lines).toEqual(['用户点击了新内容通知']);
  });
});

describe('permissions', () => {
  interface StatusCase {
    status: PermissionStatus;
    enabled: boolean;
  }
  it.each([
    { status: 'granted', enabled: true },
    { status: 'denied', enabled: false },
    { status: 'permanentlyDenied', enabled: false },
  ] satisfies StatusCase[])(
    'status $status counts as enabled: $enabled, without a dialog',
    async ({ status, enabled }) => {
      const { service, permission, log } = deviceWithService({ permission: status });

      await expect(service.areNotificationsEnabled()).resolves.toBe(enabled);

      expect(log.lines).toEqual([`🔔 [Debug] 通知权限状态(Android) -> status=${status}`]);
      expect(permission.dialogsShown).toBe(0);
    },
  );

  interface RequestCase {
    why: string;
    status: PermissionStatus;
    dialogAnswer?: 'granted' | 'denied';
    exactAlarms: boolean | null;
    result: boolean;
    dialogs: number;
    exactRequests: number;
    lines: string[];
  }
  it.each([
    {
      why: 'granted, exact alarms allowed',
      status: 'granted',
      exactAlarms: true,
      result: true,
      dialogs: 0,
      exactRequests: 0,
      lines: ['🔔 [Debug] 通知权限请求(Android) -> status=granted, result='],
    },
    {
      why: 'granted, exact alarms not allowed',
      status: 'granted',
      exactAlarms: false,
      result: true,
      dialogs: 0,
      exactRequests: 1,
      lines: ['🔔 [Debug] 通知权限请求(Android) -> status=granted, result='],
    },
    {
      why: 'granted, the platform says nothing about exact alarms',
      status: 'granted',
      exactAlarms: null,
      result: true,
      dialogs: 0,
      exactRequests: 1,
      lines: ['🔔 [Debug] 通知权限请求(Android) -> status=granted, result='],
    },
    {
      why: 'granted in the dialog',
      status: 'denied',
      dialogAnswer: 'granted',
      exactAlarms: true,
      result: true,
      dialogs: 1,
      exactRequests: 0,
      lines: ['🔔 [Debug] 通知权限请求(Android) -> status=denied, result=granted'],
    },
    {
      why: 'refused in the dialog',
      status: 'denied',
      dialogAnswer: 'denied',
      exactAlarms: false,
      result: false,
      dialogs: 1,
      exactRequests: 0,
      lines: [],
    },
    {
      why: 'refused for good earlier',
      status: 'permanentlyDenied',
      exactAlarms: false,
      result: false,
      dialogs: 0,
      exactRequests: 0,
      lines: [],
    },
  ] satisfies RequestCase[])(
    'request when $why',
    async ({ status, dialogAnswer, exactAlarms, result, dialogs, exactRequests, lines }) => {
      const { service, permission, localNotifications, log } = deviceWithService({ permission: status });
      permission.dialogAnswer = dialogAnswer ?? 'granted';
      localNotifications.exactAlarmsAllowed = exactAlarms;

      await expect(service.requestPermissions()).resolves.toBe(result);

      expect(permission.dialogsShown).toBe(dialogs);
      expect(localNotifications.exactAlarmRequests).toBe(exactRequests);
      expect(log.lines).toEqual(lines);
    },
  );

  it('asks for exact alarms again on every call while they are not allowed', async () => {
    const { service, localNotifications } = deviceWithService({ permission: 'granted' });
    localNotifications.exactAlarmsAllowed = false;

    await service.requestPermissions();
    await service.requestPermissions();

    expect(localNotifications.exactAlarmRequests).toBe(2);
  });

  interface CallerCase {
    why: string;
    permission: PermissionStatus;
    call: (service: NotificationService) => Promise<unknown>;
    exactRequests: number;
    line: string;
  }
  it.each([
    {
      why: 'a new-content notice, which must not send the learner to the alarm settings',
      permission: 'granted',
      call: (service) => service.showNewContentNotification('新课', '第 3 课'),
      exactRequests: 0,
      line: '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=',
    },
    {
      why: 'a new-content notice that needs the permission dialog first',
      permission: 'denied',
      call: (service) => service.showNewContentNotification('新课', '第 3 课'),
      exactRequests: 0,
      line: '🔔 [Debug] 通知权限请求(Android) -> status=denied, result=granted',
    },
    {
      why: 'the reminder',
      permission: 'granted',
      call: (service) => service.scheduleStudyReminder(20, 30, true),
      exactRequests: 1,
      line: '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=',
    },
    {
      why: "the page's permission request, made while the reminder is set up",
      permission: 'granted',
      call: (service) => service.requestPermissions(),
      exactRequests: 1,
      line: '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=',
    },
  ] satisfies CallerCase[])(
    'asks for exact alarms $exactRequests time(s) for $why',
    async ({ permission, call, exactRequests, line }) => {
      const { service, localNotifications, log } = deviceWithService({ permission });
      localNotifications.exactAlarmsAllowed = false;

      await call(service);

      expect(localNotifications.exactAlarmRequests).toBe(exactRequests);
      expect(log.lines).toContain(line);
    },
  );

  it.each([
    {
      why: 'the exact-alarm query fails: counts as allowed, so no request',
      fail: 'canScheduleExactNotifications',
      line: '检查精确闹钟权限失败: query broke',
      exactRequests: 0,
    },
    {
      why: 'the exact-alarm request fails',
      fail: 'requestExactAlarmsPermission',
      line: '请求精确闹钟权限失败: query broke',
      exactRequests: 0,
    },
  ] as const)('still gives true when $why', async ({ fail, line, exactRequests }) => {
    const { service, localNotifications, log } = deviceWithService({ permission: 'granted' });
    localNotifications.exactAlarmsAllowed = false;
    localNotifications.failures[fail] = new Error('query broke');

    await expect(service.requestPermissions()).resolves.toBe(true);

    expect(log.lines).toEqual([line, '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=']);
    expect(localNotifications.exactAlarmRequests).toBe(exactRequests);
  });

  it('skips the exact-alarm step without a notification facility on the device', async () => {
    const { service, localNotifications, log } = deviceWithService({ permission: 'granted' });
    localNotifications.hasDeviceFacility = false;

    await expect(service.requestPermissions()).resolves.toBe(true);

    expect(log.lines).toEqual(['🔔 [Debug] 通知权限请求(Android) -> status=granted, result=']);
  });

  it('passes a failing permission facility on to the caller', async () => {
    const { service, permission } = deviceWithService();
    permission.failWith = new Error('no permission service');

    await expect(service.areNotificationsEnabled()).rejects.toThrow('no permission service');
    await expect(service.requestPermissions()).rejects.toThrow('no permission service');
  });
});

describe('permission status sync', () => {
  /** A device whose notification set-up is done, as start-up leaves it, with the log of the set-up cleared. */
  async function setUpDevice(setup: DeviceSetup) {
    const device = deviceWithService(setup);
    await device.service.initialize();
    device.log.lines.length = 0;
    return device;
  }

  it('sends its first status only once the set-up is done, and also after a failed set-up', async () => {
    const { service, localNotifications, permission } = deviceWithService({ permission: 'granted' });
    localNotifications.hold('createChannel');
    const sent: boolean[] = [];

    service.startPermissionStatusSync((enabled) => sent.push(enabled));
    await settle();
    expect([sent, permission.statusQueries]).toEqual([[], 0]);

    localNotifications.failures.createChannel = new Error('channel refused');
    localNotifications.release('createChannel');
    await settle();
    expect(sent).toEqual([true]);
  });

  it('sends the status at once and again each time the app comes back', async () => {
    const { service, permission, appState } = await setUpDevice({ permission: 'granted' });
    const sent: boolean[] = [];

    service.startPermissionStatusSync((enabled) => sent.push(enabled));
    await settle();
    permission.current = 'denied';
    appState.change('inactive');
    appState.change('background');
    await settle();
    expect(sent).toEqual([true]);

    appState.change('active');
    await settle();
    expect(sent).toEqual([true, false]);
  });

  it('registers once when started twice and sends both starts their status', async () => {
    const { service, appState } = await setUpDevice({ permission: 'granted' });
    const first: boolean[] = [];
    const second: boolean[] = [];

    service.startPermissionStatusSync((enabled) => first.push(enabled));
    service.startPermissionStatusSync((enabled) => second.push(enabled));
    await settle();

    expect(appState.listeners).toHaveLength(1);
    // Both passes read the sink when their query ends, and by then the second start has replaced the first sink.
    expect(first).toEqual([]);
    expect(second).toEqual([true, true]);

    appState.leaveAndReturn();
    await settle();
    expect(second).toHaveLength(3);
  });

  it('drops the status of a query that was still pending when the sync stopped', async () => {
    const { service, permission } = await setUpDevice({ permission: 'granted' });
    const sent: boolean[] = [];
    permission.holdStatusQueries();

    service.startPermissionStatusSync((enabled) => sent.push(enabled));
    await settle();
    expect(permission.statusQueries).toBe(1);
    service.stopPermissionStatusSync();
    permission.releaseStatusQueries();
    await settle();

    expect(sent).toEqual([]);
  });

  it('sends nothing on resume while off, before a start or after a stop', async () => {
    const { service, permission, appState } = await setUpDevice({ permission: 'granted' });
    const sent: boolean[] = [];

    appState.change('active');
    service.stopPermissionStatusSync();
    await settle();
    expect(permission.statusQueries).toBe(0);

    service.startPermissionStatusSync((enabled) => sent.push(enabled));
    await settle();
    service.stopPermissionStatusSync();
    appState.leaveAndReturn();
    appState.change('active');
    await settle();

    expect(sent).toEqual([true]);
    expect(permission.statusQueries).toBe(1);
  });

  it('can be started again after a stop', async () => {
    const { service, appState } = await setUpDevice({ permission: 'granted' });
    const before: boolean[] = [];
    const after: boolean[] = [];

    service.startPermissionStatusSync((enabled) => before.push(enabled));
    await settle();
    service.stopPermissionStatusSync();
    service.startPermissionStatusSync((enabled) => after.push(enabled));
    await settle();
    appState.leaveAndReturn();
    await settle();

    expect(appState.listeners).toHaveLength(1);
    expect(before).toEqual([true]);
    expect(after).toEqual([true, true]);
  });

  it('ends a pass whose query fails without sending, and keeps syncing', async () => {
    const { service, permission, appState, log } = await setUpDevice({ permission: 'granted' });
    const sent: boolean[] = [];
    permission.failWith = new Error('service gone');

    service.startPermissionStatusSync((enabled) => sent.push(enabled));
    await settle();
    expect(sent).toEqual([]);
    expect(log.lines).toEqual(['🔔 [Debug] 通知权限状态同步失败: service gone']);

    permission.failWith = undefined;
    appState.leaveAndReturn();
    await settle();
    expect(sent).toEqual([true]);
  });
});

describe('new-content notifications', () => {
  interface ShowCase {
    why: string;
    title: string;
    body: string;
    payload?: string;
    shown: { title: string; body: string; payload: string };
  }
  it.each([
    {
      why: 'given texts and no payload',
      title: '新课上线',
      body: '第 12 课',
      shown: { title: '新课上线', body: '第 12 课', payload: 'new_content' },
    },
    {
      why: 'empty texts',
      title: '',
      body: '',
      shown: { title: '新内容更新', body: '有新的学习内容等你来探索！', payload: 'new_content' },
    },
    {
      why: 'blank texts, which stay',
      title: '  ',
      body: ' ',
      shown: { title: '  ', body: ' ', payload: 'new_content' },
    },
    {
      why: 'an empty payload, which stays empty',
      title: 'a',
      body: 'b',
      payload: '',
      shown: { title: 'a', body: 'b', payload: '' },
    },
  ] satisfies ShowCase[])('shows $why', async ({ title, body, payload, shown }) => {
    const { service, localNotifications, log } = deviceWithService({ now: '2024-05-10T12:00:00.999Z' });

    await service.showNewContentNotification(title, body, payload);

    expect([...localNotifications.shown.values()]).toEqual([
      {
        id: 1715342400,
        ...shown,
        channel: { id: 'new_content', name: '新内容推送', description: '新学习内容推送通知', importance: 'default' },
        priority: 'default',
      },
    ]);
    expect(log.lines).toEqual([
      `🔔 [调试] 显示新内容通知 - 标题: ${title}, 内容: ${body}`,
      '🔔 [Debug] 通知权限请求(Android) -> status=granted, result=',
      `📝 [调试] 最终通知文本 - 标题: ${shown.title}, 内容: ${shown.body}`,
      '✅ [调试] 新内容通知发送成功',
    ]);
  });

  it('keeps whole-second ids past 2038', async () => {
    const { service, localNotifications } = deviceWithService({ now: '2040-01-01T00:00:00.500Z' });

    await service.showNewContentNotification('t', 'b');

    expect([...localNotifications.shown.keys()]).toEqual([2208988800]);
  });

  it('replaces the first of two notifications within one second', async () => {
    const { service, localNotifications, clock } = deviceWithService({ now: '2024-05-10T12:00:00.100Z' });

    await service.showNewContentNotification('first', 'b');
    clock.advanceMillis(800);
    await service.showNewContentNotification('second', 'b');
    clock.advanceMillis(100);
    await service.showNewContentNotification('third', 'b');

    expect([...localNotifications.shown.values()].map((n) => [n.id, n.title])).toEqual([
      [1715342400, 'second'],
      [1715342401, 'third'],
    ]);
  });

  it('shows nothing and does not fail when the permission is refused', async () => {
    const { service, localNotifications, permission, log } = deviceWithService({ permission: 'denied' });
    permission.dialogAnswer = 'denied';

    await expect(service.showNewContentNotification('t', 'b')).resolves.toBeUndefined();

    expect(localNotifications.shown.size).toBe(0);
    expect(log.lines).toEqual(['🔔 [调试] 显示新内容通知 - 标题: t, 内容: b']);
  });

  it('passes a failure to show on without a line of its own', async () => {
    const { service, localNotifications, log } = deviceWithService();
    localNotifications.failures.show = new Error('tray full');

    await expect(service.showNewContentNotification('t', 'b')).rejects.toThrow('tray full');
    expect(log.lines.some((line) => line.includes('✅'))).toBe(false);
  });
});

describe('cancel all', () => {
  it('removes shown and pending notifications, the daily reminder included', async () => {
    const { service, localNotifications } = deviceWithService();
    await service.scheduleStudyReminder(20, 30, true);
    await service.showNewContentNotification('t', 'b');

    await service.cancelAllNotifications();

    expect(localNotifications.pending.size).toBe(0);
    expect(localNotifications.shown.size).toBe(0);
  });
});
