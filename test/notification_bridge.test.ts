import { NotificationBridge } from '../src/services/notification/notification_bridge';
import { deviceWithService } from './fakes/notification_device';
import { settle } from './fakes/settle';

const commands = [
  'scheduleStudyReminder',
  'areNotificationsEnabled',
  'requestPermissions',
  'showNewContentNotification',
  'cancelAllNotifications',
] as const;

/** The bridge on a device of fakes, recording which service operations each message reaches. */
function bridge(setup?: Parameters<typeof deviceWithService>[0]) {
  const device = deviceWithService(setup);
  const calls: unknown[][] = [];
  // Only the bridge's own calls count, not those the service makes to itself while one runs.
  let running = 0;
  for (const name of commands) {
    const original = device.service[name].bind(device.service) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(device.service, name).mockImplementation((async (...args: unknown[]) => {
      if (running > 0) return original(...args);
      calls.push([name, ...args]);
      running += 1;
      try {
        return await original(...args);
      } finally {
        running -= 1;
      }
    }) as never);
  }
  const host = new NotificationBridge(device.service);
  const replies: string[] = [];
  const send = (message: string) => host.handleNotificationMessage(message, (text) => replies.push(text));
  return { ...device, calls, replies, send };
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
    const { send, plugin } = bridge();

    await send('SET_DAILY_REMINDER|20|30|true');

    expect(plugin.pending.get(1001)).toMatchObject({
      hour: 20,
      minute: 30,
      title: '澄语坊学习时间',
      body: '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见',
    });
  });

  it('leaves an existing reminder alone when the minute is not a number, even for a disable', async () => {
    const { send, plugin } = bridge();
    await send('SET_DAILY_REMINDER|20|30|true');

    await send('SET_DAILY_REMINDER|20|x|false');

    expect(plugin.pending.get(1001)).toMatchObject({ hour: 20, minute: 30 });
  });

  it.each([
    {
      message: 'SHOW_NEW_CONTENT_NOTIFICATION||',
      shown: { title: '新内容更新', body: '有新的学习内容等你来探索！', payload: 'new_content' },
    },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|新课|上线|', shown: { title: '新课', body: '上线', payload: '' } },
  ])('"$message" shows $shown', async ({ message, shown }) => {
    const { send, plugin } = bridge();

    await send(message);

    expect([...plugin.shown.values()]).toEqual([expect.objectContaining(shown)]);
  });
});

describe('failures become replies', () => {
  it('answers a refused reminder with the two permission replies, in order, and schedules nothing', async () => {
    const { send, replies, plugin, permission } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'denied';

    await send('SET_DAILY_REMINDER|20|30|true');

    expect(replies).toEqual(['NOTIFICATION_PERMISSION_RESULT|false', 'NOTIFICATION_PERMISSION_STATUS|false']);
    expect(plugin.pending.size).toBe(0);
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
    expect(device.plugin.shown.size).toBe(0);
  });

  it.each([
    { message: 'SET_DAILY_REMINDER|20|30|true', fail: 'scheduleDaily' },
    { message: 'SET_DAILY_REMINDER|20|30|false', fail: 'cancel' },
    { message: 'SHOW_NEW_CONTENT_NOTIFICATION|a|b', fail: 'show' },
    { message: 'CANCEL_ALL_NOTIFICATIONS', fail: 'cancelAll' },
  ] as const)('reports a platform failure of $fail for "$message"', async ({ message, fail }) => {
    const device = bridge();
    device.plugin.failures[fail] = new Error('platform said no');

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
    device.plugin.failures.pendingCount = new Error('list unavailable');

    await device.send('SET_DAILY_REMINDER|20|30|true');

    expect(device.replies).toEqual(['REMINDER_SET_SUCCESS|true']);
  });
});

describe('commands run one at a time, in the order they arrive', () => {
  // The first command waits for the permission dialog; left to race, the quick second one would finish first.
  it('an "off" right after an "on" leaves no reminder, and the replies follow the messages', async () => {
    const { send, replies, permission, plugin } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'wait';

    const on = send('SET_DAILY_REMINDER|20|30|true');
    const off = send('SET_DAILY_REMINDER|20|30|false');
    await settle();
    expect(replies).toEqual([]);
    permission.answer('granted');
    await Promise.all([on, off]);

    expect(plugin.pending.has(1001)).toBe(false);
    expect(replies).toEqual(['REMINDER_SET_SUCCESS|true', 'REMINDER_SET_SUCCESS|false']);
  });

  it('of two "on" commands with different times, the later message holds', async () => {
    const { send, replies, permission, plugin } = bridge({ permission: 'denied' });
    permission.dialogAnswer = 'wait';

    const first = send('SET_DAILY_REMINDER|20|30|true');
    const second = send('SET_DAILY_REMINDER|7|15|true');
    await settle();
    permission.answer('granted');
    await Promise.all([first, second]);

    expect([plugin.pending.get(1001)?.hour, plugin.pending.get(1001)?.minute]).toEqual([7, 15]);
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
