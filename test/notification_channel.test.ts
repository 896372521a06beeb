import { recordingBridge } from './fakes/bridge';
import { deviceWithService } from './fakes/notification_device';
import { settle } from './fakes/settle';

const commands = [
  'scheduleStudyReminder',
  'areNotificationsEnabled',
  'requestPermissions',
  'showNewContentNotification',
  'cancelAllNotifications',
] as const;

/** The channel on a device of fakes, recording which service operations each message reaches. */
function bridge(setup?: Parameters<typeof deviceWithService>[0]) {
  const device = deviceWithService(setup);
  const calls: unknown[][] = [];
  // Only the channel's own calls count, not those the service makes to itself while one runs.
  let running = 0;
  for (const name of commands) {
    const original = device.service[name].bind(device.service) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(device.service, name).mockImplementation((async (...args: unknown[]) => {
      if (running > 0) return original(...args);
      // The channel's own time limit rides along as the last argument; the calls show what the page asked for.
      calls.push([name, ...args.filter((arg) => !(arg instanceof AbortSignal))]);
      running += 1;
      try {
        return await original(...args);
      } finally {
        running -= 1;
      }
    }) as never);
  }
  const { channels, controller, log } = recordingBridge({ notifications: device.service });
  const send = (message: string) => channels.NotificationChannel(message);
  return { ...device, calls, replies: controller.replies, send, bridgeLog: log.lines };
}

describe('pipe commands', () => {
  interface Case {
    message: string;
    calls: unknown[][];
    replies: string[];
  }
  it.each([
    {
      message: 'SET_DAILY_REMINDER|20|30|true',
      calls: [['scheduleStudyReminder', 20, 30, true, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    {
      message: 'SET_DAILY_REMINDER|20|30|false',
      calls: [['scheduleStudyReminder', 20, 30, false, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|false'],
    },
    { message: 'SET_DAILY_REMINDER|20|30', calls: [], replies: [] },
    {
      message: 'SET_DAILY_REMINDER|20|30|TRUE',
      calls: [['scheduleStudyReminder', 20, 30, false, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|false'],
    },
    {
      message: 'SET_DAILY_REMINDER|20|30|',
      calls: [['scheduleStudyReminder', 20, 30, false, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|false'],
    },
    {
      message: 'SET_DAILY_REMINDER|7|5|true||晨读|',
      calls: [['scheduleStudyReminder', 7, 5, true, '晨读', undefined]],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    {
      message: 'SET_DAILY_REMINDER|7|5|true|whatever|晨读|读一篇|more|fields',
      calls: [['scheduleStudyReminder', 7, 5, true, '晨读', '读一篇']],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    {
      message: 'SET_DAILY_REMINDER|7|5|true||早|安|正文',
      calls: [['scheduleStudyReminder', 7, 5, true, '早', '安']],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    {
      message: 'SET_DAILY_REMINDER| 8 |+5|true',
      calls: [['scheduleStudyReminder', 8, 5, true, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    {
      message: 'SET_DAILY_REMINDER|25|-30|true',
      calls: [['scheduleStudyReminder', 25, -30, true, undefined, undefined]],
      replies: ['REMINDER_SET_SUCCESS|true'],
    },
    { message: 'SET_DAILY_REMINDER|20|x|true', calls: [], replies: ['NOTIFICATION_ERROR|Invalid integer: "x"'] },
    { message: 'SET_DAILY_REMINDER|20|x|false', calls: [], replies: ['NOTIFICATION_ERROR|Invalid integer: "x"'] },
    { message: 'SET_DAILY_REMINDER|20.5|0|true', calls: [], replies: ['NOTIFICATION_ERROR|Invalid integer: "20.5"'] },
    { message: 'SET_DAILY_REMINDER||0|true', calls: [], replies: ['NOTIFICATION_ERROR|Invalid integer: ""'] },
    {
      message: 'CHECK_NOTIFICATION_PERMISSION',
      calls: [['areNotificationsEnabled']],
      replies: ['NOTIFICATION_PERMISSION_STATUS|true'],
    },
    {
      message: 'CHECK_NOTIFICATION_PERMISSION|extra|fields',
      calls: [['areNotificationsEnabled']],
      replies: ['NOTIFICATION_PERMISSION_STATUS|true'],
    },
    { message: 'check_notification_permission', calls: [], replies: [] },
    {
      message: 'REQUEST_NOTIFICATION_PERMISSION',
      calls: [['requestPermissions']],
      replies: ['NOTIFICATION_PERMISSION_RESULT|true'],
    },
    {
      message: 'SHOW_NEW_CONTENT_NOTIFICATION||',
      calls: [['showNewContentNotification', '', '', undefined]],
      replies: [],
    },
    {
      message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线|',
      calls: [['showNewContentNotification', '新课', '上线', '']],
      replies: [],
    },
    {
      message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线|lesson_12|ignored',
      calls: [['showNewContentNotification', '新课', '上线', 'lesson_12']],
      replies: [],
    },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课', calls: [], replies: [] },
    {
      message: 'CANCEL_ALL_NOTIFICATIONS',
      calls: [['cancelAllNotifications']],
      replies: ['ALL_NOTIFICATIONS_CANCELLED'],
    },
    {
      message: 'CANCEL_ALL_NOTIFICATIONS|now',
      calls: [['cancelAllNotifications']],
      replies: ['ALL_NOTIFICATIONS_CANCELLED'],
    },
    { message: ' CANCEL_ALL_NOTIFICATIONS', calls: [], replies: [] },
    { message: '', calls: [], replies: [] },
    { message: '|||', calls: [], replies: [] },
    { message: 'PRINT_DIALOGUE|{}', calls: [], replies: [] },
  ] satisfies Case[])('"$message"', async ({ message, calls, replies }) => {
    const device = bridge();

    await device.send(message);

    expect(device.calls).toEqual(calls);
    expect(device.replies).toEqual(replies);
  });
});

describe('what the commands do on the device', () => {
  it('sets the 20:30 reminder with the default texts', async () => {
    const { send, localNotifications } = bridge();

    await send('SET_DAILY_REMINDER|20|30|true');

    expect(localNotifications.pending.get(1001)).toMatchObject({
      hour: 20,
      minute: 30,
      title: '澄语坊学习时间',
      body: '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见',
    });
  });

  it('leaves an existing reminder alone when the minute is not a number, even for a disable', async () => {
    const { send, localNotifications } = bridge();
    await send('SET_DAILY_REMINDER|20|30|true');

    await send('SET_DAILY_REMINDER|20|x|false');

    expect(localNotifications.pending.get(1001)).toMatchObject({ hour: 20, minute: 30 });
  });

  it.each([
    {
      message: 'SHOW_NEW_CONTENT_NOTIFICATION||',
      shown: { title: '新内容更新', body: '有新的学习内容等你来探索！', payload: 'new_content' },
    },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线|', shown: { title: '新课', body: '上线', payload: '' } },
  ])('"$message" shows $shown', async ({ message, shown }) => {
    const { send, localNotifications } = bridge();

    await send(message);

    expect([...localNotifications.shown.values()]).toEqual([expect.objectContaining(shown)]);
  });
});

describe('failures become replies', () => {
  it('answers a refused reminder with the two permission replies, in order, and schedules nothing', async () => {
    const { send, replies, localNotifications, permission } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'denied';

    await send('SET_DAILY_REMINDER|20|30|true');

    expect(replies).toEqual(['NOTIFICATION_PERMISSION_RESULT|false', 'NOTIFICATION_PERMISSION_STATUS|false']);
    expect(localNotifications.pending.size).toBe(0);
  });

  it.each([
    { message: 'CHECK_NOTIFICATION_PERMISSION', replies: ['NOTIFICATION_PERMISSION_STATUS|false'] },
    { message: 'REQUEST_NOTIFICATION_PERMISSION', replies: ['NOTIFICATION_PERMISSION_RESULT|false'] },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线', replies: [] },
    { message: 'SET_DAILY_REMINDER|20|30|false', replies: ['REMINDER_SET_SUCCESS|false'] },
  ])('with the permission refused, "$message" replies $replies', async ({ message, replies }) => {
    const device = bridge({ permission: 'permanentlyDenied' });

    await device.send(message);

    expect(device.replies).toEqual(replies);
    expect(device.localNotifications.shown.size).toBe(0);
  });

  it.each([
    { message: 'SET_DAILY_REMINDER|20|30|true', fail: 'scheduleDaily' },
    { message: 'SET_DAILY_REMINDER|20|30|false', fail: 'cancel' },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|a|b', fail: 'show' },
    { message: 'CANCEL_ALL_NOTIFICATIONS', fail: 'cancelAll' },
  ] as const)('reports a platform failure of $fail for "$message"', async ({ message, fail }) => {
    const device = bridge();
    device.localNotifications.failures[fail] = new Error('platform said no');

    await device.send(message);

    expect(device.replies).toEqual(['NOTIFICATION_ERROR|platform said no']);
  });

  it.each(['CHECK_NOTIFICATION_PERMISSION', 'REQUEST_NOTIFICATION_PERMISSION', 'SHOW_NEW_CONTENT_NOTIFICATION|a|b'])(
    'reports a failing permission facility for "%s"',
    async (message) => {
      const device = bridge();
      device.permission.failWith = new Error('permission service gone');

      await device.send(message);

      expect(device.replies).toEqual(['NOTIFICATION_ERROR|permission service gone']);
    },
  );

  it('still confirms a reminder whose pending count fails afterwards', async () => {
    const device = bridge();
    device.localNotifications.failures.pendingCount = new Error('list unavailable');

    await device.send('SET_DAILY_REMINDER|20|30|true');

    expect(device.replies).toEqual(['REMINDER_SET_SUCCESS|true']);
  });
});

describe('commands run one at a time, in the order they arrive', () => {
  // The first command waits for the permission dialog; left to race, the quick second one would finish first.
  it('an "off" right after an "on" leaves no reminder, and the replies follow the messages', async () => {
    const { send, replies, permission, localNotifications } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'wait';

    const on = send('SET_DAILY_REMINDER|20|30|true');
    const off = send('SET_DAILY_REMINDER|20|30|false');
    await settle();
    expect(replies).toEqual([]);
    permission.answer('granted');
    await Promise.all([on, off]);

    expect(localNotifications.pending.has(1001)).toBe(false);
    expect(replies).toEqual(['REMINDER_SET_SUCCESS|true', 'REMINDER_SET_SUCCESS|false']);
  });

  it('of two "on" commands with different times, the later message holds', async () => {
    const { send, replies, permission, localNotifications } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'wait';

    const first = send('SET_DAILY_REMINDER|20|30|true');
    const second = send('SET_DAILY_REMINDER|7|15|true');
    await settle();
    permission.answer('granted');
    await Promise.all([first, second]);

    expect([localNotifications.pending.get(1001)?.hour, localNotifications.pending.get(1001)?.minute]).toEqual([7, 15]);
    expect(replies).toEqual(['REMINDER_SET_SUCCESS|true', 'REMINDER_SET_SUCCESS|true']);
  });

  it('a failed command does not hold up the next one', async () => {
    const { send, replies } = bridge();
    const bad = send('SET_DAILY_REMINDER|20|x|true');
    const check = send('CHECK_NOTIFICATION_PERMISSION');
    await Promise.all([bad, check]);

    expect(replies).toEqual([expect.stringMatching(/^NOTIFICATION_ERROR\|/), 'NOTIFICATION_PERMISSION_STATUS|true']);
  });
});

describe('each command has a time limit, and the queue goes on after it', () => {
  const SECONDS = 10_000;
  const MINUTES = 6 * 60_000;
  const timedOut = (ms: number) => `NOTIFICATION_ERROR|超时（${ms} ms 内无应答）`;

  it('a permission check whose query never answers, then an "off": both answered, the reminder off', async () => {
    jest.useFakeTimers();
    const { send, replies, permission, localNotifications, bridgeLog } = bridge();
    await send('SET_DAILY_REMINDER|20|30|true');
    replies.length = 0;
    permission.holdStatusQueries();

    const check = send('CHECK_NOTIFICATION_PERMISSION');
    const off = send('SET_DAILY_REMINDER|20|30|false');
    await jest.advanceTimersByTimeAsync(SECONDS - 1);
    expect(replies).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await Promise.all([check, off]);

    expect(replies).toEqual([timedOut(SECONDS), 'REMINDER_SET_SUCCESS|false']);
    expect(localNotifications.pending.has(1001)).toBe(false);
    expect(bridgeLog).toEqual([`⏱️ [调试] 通知指令超时（${SECONDS} ms）: CHECK_NOTIFICATION_PERMISSION`]);
  });

  type Device = ReturnType<typeof bridge>;
  interface Case {
    message: string;
    /** What keeps it from answering. */
    hang: (device: Device) => void;
    limit: number;
  }
  const dialogLeftOpen = ({ permission }: Device) => {
    permission.current = 'denied';
    permission.dialogAnswer = 'wait';
  };
  it.each([
    {
      message: 'CHECK_NOTIFICATION_PERMISSION',
      hang: ({ permission }) => permission.holdStatusQueries(),
      limit: SECONDS,
    },
    {
      message: 'SET_DAILY_REMINDER|20|30|false',
      hang: ({ localNotifications }) => localNotifications.hung.add('cancel'),
      limit: SECONDS,
    },
    {
      message: 'CANCEL_ALL_NOTIFICATIONS',
      hang: ({ localNotifications }) => localNotifications.hung.add('cancelAll'),
      limit: SECONDS,
    },
    // Those that may wait for the learner keep their minutes: the dialog, the exact-alarm settings screen.
    { message: 'SET_DAILY_REMINDER|20|30|true', hang: dialogLeftOpen, limit: MINUTES },
    { message: 'REQUEST_NOTIFICATION_PERMISSION', hang: dialogLeftOpen, limit: MINUTES },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线', hang: dialogLeftOpen, limit: MINUTES },
    {
      message: 'SET_DAILY_REMINDER|20|30|true',
      hang: ({ localNotifications }) => {
        localNotifications.exactAlarmsAllowed = false;
        localNotifications.hung.add('requestExactAlarmsPermission');
      },
      limit: MINUTES,
    },
  ] satisfies Case[])('"$message" gives up after $limit ms with the error reply', async ({ message, hang, limit }) => {
    jest.useFakeTimers();
    const device = bridge();
    hang(device);

    const sent = device.send(message);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(device.replies).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(device.replies).toEqual([timedOut(limit)]);

    // The next command is not held up.
    device.permission.releaseStatusQueries();
    device.permission.current = 'granted';
    device.localNotifications.hung.clear();
    const next = device.send('CANCEL_ALL_NOTIFICATIONS');
    await jest.advanceTimersByTimeAsync(0);
    await next;
    expect(device.replies).toEqual([timedOut(limit), 'ALL_NOTIFICATIONS_CANCELLED']);
  });

  it('a reminder given up on arms nothing when its dialog is answered later', async () => {
    jest.useFakeTimers();
    const device = bridge();
    dialogLeftOpen(device);

    const sent = device.send('SET_DAILY_REMINDER|20|30|true');
    await jest.advanceTimersByTimeAsync(MINUTES);
    await sent;
    device.permission.answer('granted');
    await jest.advanceTimersByTimeAsync(0);

    expect(device.replies).toEqual([timedOut(MINUTES)]);
    expect(device.localNotifications.pending.has(1001)).toBe(false);
    expect(device.log.lines).toContain('❌ [调试] 设置学习提醒失败: 已放弃：超时或已有更新的提醒请求');
  });
});

describe('a command that timed out is over: nothing it does later contradicts a later reply', () => {
  const SECONDS = 10_000;
  const timedOut = `NOTIFICATION_ERROR|超时（${SECONDS} ms 内无应答）`;
  type Device = ReturnType<typeof bridge>;

  /** Sends the messages one after another, each as soon as the one before is answered; gives when each was. */
  async function sendInTurn(device: Device, messages: string[]): Promise<number[]> {
    const answeredAt: number[] = [];
    for (const message of messages) {
      await device.send(message);
      answeredAt.push(Date.now());
    }
    return answeredAt;
  }

  interface Case {
    name: string;
    messages: [string, string];
    /** The platform call of the first command that answers late, and when. */
    late: 'cancel' | 'cancelAll' | 'scheduleDaily';
    lateAtMs: number;
    replies: string[];
    reminderAtTheEnd: boolean;
  }
  it.each([
    {
      name: '"off" whose cancel answers at 20 s, then "on": the late cancel leaves the reminder on',
      messages: ['SET_DAILY_REMINDER|20|30|false', 'SET_DAILY_REMINDER|20|30|true'],
      late: 'cancel',
      lateAtMs: 20_000,
      replies: [timedOut, 'REMINDER_SET_SUCCESS|true'],
      reminderAtTheEnd: true,
    },
    {
      name: '"cancel all" that answers at 20 s, then "on": the late cancel leaves the reminder on',
      messages: ['CANCEL_ALL_NOTIFICATIONS', 'SET_DAILY_REMINDER|20|30|true'],
      late: 'cancelAll',
      lateAtMs: 20_000,
      replies: [timedOut, 'REMINDER_SET_SUCCESS|true'],
      reminderAtTheEnd: true,
    },
    {
      name: '"on" whose arming call answers after 7 minutes, then "off": the page hears off, and off it stays',
      messages: ['SET_DAILY_REMINDER|20|30|true', 'SET_DAILY_REMINDER|20|30|false'],
      late: 'scheduleDaily',
      lateAtMs: 7 * 60_000,
      replies: [timedOut, 'REMINDER_SET_SUCCESS|false'],
      reminderAtTheEnd: false,
    },
  ] satisfies Case[])('$name', async ({ messages, late, lateAtMs, replies, reminderAtTheEnd }) => {
    jest.useFakeTimers({ now: 0 });
    const device = bridge();
    await device.service.initialize();
    device.localNotifications.hold(late);

    const [answeredAt] = await Promise.all([sendInTurn(device, messages), jest.advanceTimersByTimeAsync(SECONDS)]);
    expect(answeredAt).toEqual([SECONDS, SECONDS]);
    expect(device.replies).toEqual(replies);

    await jest.advanceTimersByTimeAsync(lateAtMs - SECONDS);
    device.localNotifications.release(late);
    await jest.advanceTimersByTimeAsync(0);
    expect(device.localNotifications.pending.has(1001)).toBe(reminderAtTheEnd);
    expect(device.replies).toEqual(replies);
  });
});

describe('platform calls have seconds, only the learner has minutes', () => {
  const SECONDS = 10_000;
  type Device = ReturnType<typeof bridge>;
  interface Case {
    name: string;
    message: string;
    hang: (device: Device) => void;
    reply: string;
  }
  it.each([
    {
      name: 'a status query that never answers, before "on"',
      message: 'SET_DAILY_REMINDER|20|30|true',
      hang: ({ permission }) => permission.holdStatusQueries(),
      reply: `NOTIFICATION_ERROR|超时（${SECONDS} ms 内无应答）`,
    },
    {
      name: 'an arming call that never answers',
      message: 'SET_DAILY_REMINDER|20|30|true',
      hang: ({ localNotifications }) => localNotifications.hung.add('scheduleDaily'),
      reply: `NOTIFICATION_ERROR|超时（${SECONDS} ms 内无应答）`,
    },
    {
      name: 'a status query that never answers, before the dialog',
      message: 'REQUEST_NOTIFICATION_PERMISSION',
      hang: ({ permission }) => permission.holdStatusQueries(),
      reply: `NOTIFICATION_ERROR|超时（${SECONDS} ms 内无应答）`,
    },
    {
      name: 'showing a notification that never answers',
      message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线',
      hang: ({ localNotifications }) => localNotifications.hung.add('show'),
      reply: `NOTIFICATION_ERROR|超时（${SECONDS} ms 内无应答）`,
    },
    {
      // A zone the device cannot tell falls back to UTC, as any failure to read it does.
      name: 'a zone lookup that never answers',
      message: 'SET_DAILY_REMINDER|20|30|true',
      hang: ({ timeZones }) => (timeZones.hung = true),
      reply: 'REMINDER_SET_SUCCESS|true',
    },
  ] satisfies Case[])('$name: answered after 10 s', async ({ message, hang, reply }) => {
    jest.useFakeTimers({ now: 0 });
    const device = bridge();
    await device.service.initialize();
    hang(device);

    const sent = device.send(message);
    await jest.advanceTimersByTimeAsync(SECONDS - 1);
    expect(device.replies).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(device.replies).toEqual([reply]);
  });

  it('an exact-alarm query that never answers is taken as allowed, and the reminder is armed', async () => {
    jest.useFakeTimers({ now: 0 });
    const device = bridge();
    await device.service.initialize();
    device.localNotifications.hold('canScheduleExactNotifications');

    const sent = device.send('SET_DAILY_REMINDER|20|30|true');
    await jest.advanceTimersByTimeAsync(SECONDS);
    expect(device.localNotifications.exactAlarmRequests).toBe(0);
    expect(device.log.lines).toContain('检查精确闹钟权限失败: 超时（10000 ms 内无应答）');
    device.localNotifications.release('canScheduleExactNotifications');
    await sent;
    expect(device.replies).toEqual(['REMINDER_SET_SUCCESS|true']);
  });
});

describe('commands wait for the notification set-up', () => {
  it('a command that comes before the set-up is done is carried out and answered after it', async () => {
    const device = bridge();
    device.localNotifications.hold('createChannel');
    void device.service.initialize();

    const check = device.send('CHECK_NOTIFICATION_PERMISSION');
    const reminder = device.send('SET_DAILY_REMINDER|20|30|true');
    await settle();
    expect([device.calls, device.replies]).toEqual([[], []]);

    device.localNotifications.release('createChannel');
    await Promise.all([check, reminder]);
    expect(device.replies).toEqual(['NOTIFICATION_PERMISSION_STATUS|true', 'REMINDER_SET_SUCCESS|true']);
  });

  it('a failed set-up is no reason to leave a command unanswered', async () => {
    const device = bridge();
    device.localNotifications.failures.createChannel = new Error('channel refused');
    void device.service.initialize().catch(() => undefined);

    await device.send('CHECK_NOTIFICATION_PERMISSION');

    expect(device.replies).toEqual(['NOTIFICATION_PERMISSION_STATUS|true']);
  });

  it('after a set-up that hangs for 5 s, a command still has its whole own time limit', async () => {
    jest.useFakeTimers();
    const device = bridge();
    device.localNotifications.hung.add('createChannel');
    device.permission.holdStatusQueries();

    const check = device.send('CHECK_NOTIFICATION_PERMISSION');
    await jest.advanceTimersByTimeAsync(5000);
    expect(device.permission.statusQueries).toBe(1);
    await jest.advanceTimersByTimeAsync(9999);
    expect(device.replies).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await check;

    expect(device.replies).toEqual(['NOTIFICATION_ERROR|超时（10000 ms 内无应答）']);
  });
});
