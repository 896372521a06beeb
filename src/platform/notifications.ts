import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import { backFromSettings } from './back_from_settings';
import type {
  ArmedFor,
  ChannelImportance,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
  ScheduledDaily,
} from './notifications.types';

function importanceOf(importance: ChannelImportance): Notifications.AndroidImportance {
  switch (importance) {
    case 'default':
      return Notifications.AndroidImportance.DEFAULT;
    case 'high':
      return Notifications.AndroidImportance.HIGH;
    case 'max':
      return Notifications.AndroidImportance.MAX;
  }
}

function channelInput(channel: NotificationChannelSpec): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    // No `sound`: for channels it names a raw resource; left out, the channel gets the default sound.
    enableVibrate: true,
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

// The library always expands the body as big text and shows the posting time; it has no switch for either.
function contentInput(
  n: NotificationContent,
  data: Record<string, unknown> = {},
): Notifications.NotificationContentInput {
  return {
    title: n.title,
    body: n.body,
    data: { ...data, payload: n.payload },
    sound: 'default',
    priority:
      n.priority === 'high'
        ? Notifications.AndroidNotificationPriority.HIGH
        : Notifications.AndroidNotificationPriority.DEFAULT,
    autoDismiss: true,
    sticky: false,
  };
}

// Posting through a channel id that does not exist drops the notification on Android 8+, and re-creating an
// existing channel would overwrite its description with this notification's settings.
async function ensureChannel(channel: NotificationChannelSpec): Promise<void> {
  if ((await Notifications.getNotificationChannelAsync(channel.id)) === null) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  }
}

/** A daily request as the library lists it (its data travels as JSON), or undefined for anything else. */
function scheduledDailyOf(request: Notifications.NotificationRequest | undefined): ScheduledDaily | undefined {
  const trigger = request?.trigger as { type?: unknown; hour?: unknown; minute?: unknown } | null | undefined;
  if (!request || trigger?.type !== 'daily' || typeof trigger.hour !== 'number' || typeof trigger.minute !== 'number') {
    return undefined;
  }
  const armedFor = request.content.data?.armedFor as Partial<ArmedFor> | undefined;
  return {
    id: Number(request.identifier),
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    hour: trigger.hour,
    minute: trigger.minute,
    armedFor:
      typeof armedFor?.zone === 'string' && typeof armedFor.firstFiring === 'number'
        ? { zone: armedFor.zone, firstFiring: armedFor.firstFiring }
        : undefined,
  };
}

/** Android's notifications through expo-notifications, exact alarms through react-native-permissions. */
export const localNotifications: LocalNotifications = {
  androidAvailable: Platform.OS === 'android',
  async initialize(_settings, onTap) {
    // The small icon is read from the manifest meta-data that the expo-notifications config plugin writes, and
    // falls back to the launcher icon (the resource named in the settings) when the plugin gives none.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async show(n) {
    await ensureChannel(n.channel);
    // Identifiers are strings (the Android tag), so ids past the signed 32-bit range keep working.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n),
      trigger: { channelId: n.channel.id },
    });
  },
  async scheduleDaily(n) {
    await ensureChannel(n.channel);
    // The DAILY trigger sets hour:minute on the device zone's calendar for today, or for the next day once that has
    // passed, and re-arms itself that way after each firing, a reboot or an app update. As shipped it moves to the
    // next day keeping the time that a spring-forward gap shifted, so 02:30 fires at 03:30 on the day after the change
    // too; patches/expo-notifications+56.0.25.patch sets the time of day again on the next day. On a phone that is its
    // one fault around a change: libcore's GregorianCalendar, as read from its source (test/fixtures/DailyTriggerProbe
    // models it), resolves the next day's time as setting the fields does, so the trigger neither fires early on the
    // eve nor twice at fall back, as it would on desktop Java.
    // Every arming and re-arming picks an exact or an inexact alarm from the exact-alarm permission at that moment,
    // the one `n.exact` reflects.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n, { armedFor: n.armedFor }),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: n.channel.id,
        hour: n.hour,
        minute: n.minute,
      },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
    await Notifications.dismissNotificationAsync(String(id));
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  },
  async pendingCount() {
    return (await Notifications.getAllScheduledNotificationsAsync()).length;
  },
  async scheduledDaily(id) {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return scheduledDailyOf(requests.find((request) => request.identifier === String(id)));
  },
  async canScheduleExactNotifications() {
    return await canScheduleExactAlarms();
  },
  async requestExactAlarmsPermission() {
    // Android has no dialog for exact alarms: the user decides in the settings screen, and the answer is what the
    // permission says once the app is back. Read before that, it is the old answer. A reminder armed while the user is
    // still deciding gets an inexact alarm for its next firing only: the library checks the permission again each time
    // it arms the alarm anew (after a firing, a reboot or an update).
    const back = backFromSettings();
    await openSettings('alarms');
    await back;
    return await canScheduleExactAlarms();
  },
};
