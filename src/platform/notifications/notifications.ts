import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { backFromSettings } from '../app_state/back_from_settings';
import * as library from './notifications_library';
import type {
  ArmedFor,
  ChannelImportance,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
  ScheduledDaily,
} from './notifications.types';

function importanceOf(importance: ChannelImportance): Notifications.AndroidImportance {
  const { AndroidImportance } = library;
  switch (importance) {
    case 'default':
      return AndroidImportance.DEFAULT;
    case 'high':
      return AndroidImportance.HIGH;
    case 'max':
      return AndroidImportance.MAX;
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
    audioAttributes: { usage: library.AndroidAudioUsage.NOTIFICATION },
  };
}

// The library always expands the body as big text and shows the posting time; it has no switch for either.
function contentInput(
  n: NotificationContent,
  data: Record<string, unknown> = {},
): Notifications.NotificationContentInput {
  const { AndroidNotificationPriority } = library;
  return {
    title: n.title,
    body: n.body,
    data: { ...data, payload: n.payload },
    sound: 'default',
    priority: n.priority === 'high' ? AndroidNotificationPriority.HIGH : AndroidNotificationPriority.DEFAULT,
    autoDismiss: true,
    sticky: false,
  };
}

// Posting through a channel id that does not exist drops the notification on Android 8+, and re-creating an
// existing channel would overwrite its description with this notification's settings.
async function ensureChannel(channel: NotificationChannelSpec): Promise<void> {
  const { getNotificationChannelAsync, setNotificationChannelAsync } = library;
  if ((await getNotificationChannelAsync(channel.id)) === null) {
    await setNotificationChannelAsync(channel.id, channelInput(channel));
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
  hasDeviceFacility: Platform.OS === 'android',
  async initialize(onTap) {
    // The small icon comes from the manifest meta-data the config plugin writes, else the launcher icon.
    const { setNotificationHandler, addNotificationResponseReceivedListener } = library;
    setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
      }),
    });
    addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  },
  async createChannel(channel) {
    await library.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async show(n) {
    await ensureChannel(n.channel);
    // Identifiers are strings (the Android tag), so ids past the signed 32-bit range keep working.
    await library.scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n),
      trigger: { channelId: n.channel.id },
    });
  },
  async scheduleDaily(n) {
    await ensureChannel(n.channel);
    // The DAILY trigger re-arms itself after each firing, a reboot or an update, picking an exact or inexact alarm
    // from the permission at that moment. As shipped it kept a time a spring-forward gap had shifted (02:30 firing at
    // 03:30 on later days too); patches/expo-notifications+56.0.25.patch sets the time of day afresh each day. Android's
    // calendar (modelled in test/fixtures/DailyTriggerProbe) then neither fires early on the eve nor twice at fall back.
    const { scheduleNotificationAsync, SchedulableTriggerInputTypes } = library;
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n, { armedFor: n.armedFor }),
      trigger: {
        type: SchedulableTriggerInputTypes.DAILY,
        channelId: n.channel.id,
        hour: n.hour,
        minute: n.minute,
      },
    });
  },
  async cancel(id) {
    const { cancelScheduledNotificationAsync, dismissNotificationAsync } = library;
    await cancelScheduledNotificationAsync(String(id));
    await dismissNotificationAsync(String(id));
  },
  async cancelAll() {
    const { cancelAllScheduledNotificationsAsync, dismissAllNotificationsAsync } = library;
    await cancelAllScheduledNotificationsAsync();
    await dismissAllNotificationsAsync();
  },
  async pendingCount() {
    return (await library.getAllScheduledNotificationsAsync()).length;
  },
  async scheduledDaily(id) {
    const requests = await library.getAllScheduledNotificationsAsync();
    return scheduledDailyOf(requests.find((request) => request.identifier === String(id)));
  },
  async canScheduleExactNotifications() {
    return await library.canScheduleExactAlarms();
  },
  async requestExactAlarmsPermission() {
    // Android has no dialog for exact alarms, only the settings screen. A reminder armed meanwhile is inexact only
    // until the library re-arms it, when it checks the permission again.
    const back = backFromSettings();
    // A screen that opens is waited for until the user is back, even if the call that opened it never answers.
    await Promise.race([library.openSettings('alarms').then(() => back), back]);
  },
};
