// What the Expo-backed adapters hand to the libraries; the libraries themselves cannot run under Jest.
jest.mock('../src/platform/notifications/notifications_library', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

import { readFileSync } from 'fs';
import { join } from 'path';

import type * as Notifications from 'expo-notifications';

import * as Library from '../src/platform/notifications/notifications_library';
import { localNotifications } from '../src/platform/notifications/notifications';
import type { NotificationChannelSpec } from '../src/platform/notifications/notifications.types';
import { statusOf } from '../src/platform/permissions/permissions';
import type { PermissionStatus } from '../src/platform/permissions/permissions.types';

const library = jest.mocked(Library);

const reminderChannel: NotificationChannelSpec = {
  id: 'study_reminder',
  name: '学习提醒',
  description: '每日学习提醒通知',
  importance: 'max',
};

beforeEach(() => jest.clearAllMocks());

describe('expo-notifications adapter', () => {
  it('schedules the reminder as a DAILY trigger under a text identifier', async () => {
    library.getNotificationChannelAsync.mockResolvedValue(null);

    await localNotifications.scheduleDaily({
      id: 1001,
      title: 't',
      body: 'b',
      channel: reminderChannel,
      priority: 'high',
      payload: 'study_reminder',
      hour: 7,
      minute: 5,
      exact: true,
      armedFor: { zone: 'Asia/Tokyo', firstFiring: 1715292300000 },
    });

    expect(library.setNotificationChannelAsync).toHaveBeenCalledWith(
      'study_reminder',
      expect.objectContaining({ name: '学习提醒', importance: 5, enableLights: false, showBadge: true }),
    );
    // A channel's `sound` names a raw resource; "default" would be looked up as one and not found.
    expect(library.setNotificationChannelAsync.mock.calls[0]?.[1]).not.toHaveProperty('sound');
    expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1001',
      content: expect.objectContaining({
        title: 't',
        body: 'b',
        data: { payload: 'study_reminder', armedFor: { zone: 'Asia/Tokyo', firstFiring: 1715292300000 } },
        priority: 'high',
      }),
      trigger: { type: 'daily', channelId: 'study_reminder', hour: 7, minute: 5 },
    });
  });

  it('reads the daily reminder back as the library lists it, with what it was armed for', async () => {
    const request = (identifier: string, trigger: unknown, data: Record<string, unknown>) =>
      ({
        identifier,
        trigger,
        content: { title: 't', body: 'b', data },
      }) as unknown as Notifications.NotificationRequest;
    library.getAllScheduledNotificationsAsync.mockResolvedValue([
      request('2208988800', null, { payload: 'new_content' }),
      request(
        '1001',
        { type: 'daily', channelId: 'study_reminder', hour: 7, minute: 5 },
        {
          payload: 'study_reminder',
          armedFor: { zone: 'Asia/Tokyo', firstFiring: 1715292300000 },
        },
      ),
      request('1002', { type: 'daily', channelId: 'study_reminder', hour: 8, minute: 0 }, { payload: 'x' }),
    ]);

    await expect(localNotifications.scheduledDaily(1001)).resolves.toEqual({
      id: 1001,
      title: 't',
      body: 'b',
      hour: 7,
      minute: 5,
      armedFor: { zone: 'Asia/Tokyo', firstFiring: 1715292300000 },
    });
    // Armed by a build that kept nothing of it.
    await expect(localNotifications.scheduledDaily(1002)).resolves.toMatchObject({ hour: 8, armedFor: undefined });
    await expect(localNotifications.scheduledDaily(2208988800)).resolves.toBeUndefined();
    await expect(localNotifications.scheduledDaily(7)).resolves.toBeUndefined();
  });

  it('shows at once under an id past the 32-bit range, keeping an existing channel as it is', async () => {
    library.getNotificationChannelAsync.mockResolvedValue({ id: 'new_content' } as Notifications.NotificationChannel);

    await localNotifications.show({
      id: 2208988800,
      title: 't',
      body: 'b',
      channel: { id: 'new_content', name: '新内容推送', description: '新学习内容推送通知', importance: 'default' },
      priority: 'default',
      payload: '',
    });

    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(library.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: '2208988800', trigger: { channelId: 'new_content' } }),
    );
  });

  it.each([
    { data: { payload: 'study_reminder' }, payload: 'study_reminder' },
    { data: { payload: '' }, payload: '' },
    { data: {}, payload: undefined },
    { data: { payload: 7 }, payload: undefined },
  ])('hands the tap handler the payload of $data', async ({ data, payload }) => {
    const onTap = jest.fn();
    await localNotifications.initialize(onTap);
    const listener = library.addNotificationResponseReceivedListener.mock.calls[0]?.[0];

    listener?.({ notification: { request: { content: { data } } } } as unknown as Notifications.NotificationResponse);

    expect(onTap).toHaveBeenCalledWith(payload);
  });
});

describe('installed daily trigger', () => {
  // patches/ is applied by the postinstall script; an install that skipped it, or a library update that moved the
  // code, would bring back reminders that fire an hour off around daylight-saving changes.
  it('sets the time of day again after moving to the next day', () => {
    const source = readFileSync(
      join(
        __dirname,
        '../node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/notifications/triggers/NotificationTriggers.kt',
      ),
      'utf8',
    );
    const daily = source.slice(source.indexOf('class DailyTrigger('), source.indexOf('class DateTrigger('));

    expect(daily).toMatch(
      /if \(nextTriggerDate\.before\(rightNow\)\) \{\s*nextTriggerDate\.add\(Calendar\.DATE, 1\)(\s*\/\/.*)*\s*nextTriggerDate\[Calendar\.HOUR_OF_DAY\] = hour\s*nextTriggerDate\[Calendar\.MINUTE\] = minute\s*\}/,
    );
  });
});

describe('permission answer', () => {
  interface Case {
    status: 'granted' | 'denied' | 'undetermined';
    granted: boolean;
    canAskAgain: boolean;
    mapped: PermissionStatus;
  }
  it.each([
    { status: 'granted', granted: true, canAskAgain: true, mapped: 'granted' },
    { status: 'undetermined', granted: false, canAskAgain: true, mapped: 'denied' },
    { status: 'denied', granted: false, canAskAgain: true, mapped: 'denied' },
    { status: 'denied', granted: false, canAskAgain: false, mapped: 'permanentlyDenied' },
    // Runtime permission held, but the user switched the app's notifications off in the settings.
    { status: 'denied', granted: true, canAskAgain: true, mapped: 'denied' },
  ] satisfies Case[])('$status (granted $granted, can ask again $canAskAgain) is $mapped', ({ mapped, ...answer }) => {
    expect(statusOf(answer as Parameters<typeof statusOf>[0])).toBe(mapped);
  });
});
