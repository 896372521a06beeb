import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

export type ChannelImportance = 'default' | 'high' | 'max';

/** One Android notification channel; sound, vibration and badge are always on, lights off. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

/** What a notification shows and carries back when tapped. */
export interface NotificationContent {
  /** Signed 32-bit on Android's legacy API; kept as a number so callers see the real id. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelSpec;
  priority: 'default' | 'high';
  payload: string;
  showTimestamp: boolean;
  bigText: boolean;
}

/** A repeating notification at a wall-clock time of day in the device's zone. */
export interface DailyNotification extends NotificationContent {
  hour: number;
  minute: number;
  /** Exact alarm allowed while idle, or inexact allowed while idle. */
  exact: boolean;
}

/** The local-notification facility. */
export interface LocalNotifications {
  /** Whether the Android implementation is present in this run. */
  readonly androidAvailable: boolean;
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: NotificationContent): Promise<void>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pendingCount(): Promise<number>;
  /** yes, no, or null when the platform does not say. */
  canScheduleExactNotifications(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
}

const importanceOf: Record<ChannelImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

function channelInput(channel: NotificationChannelSpec): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceOf[channel.importance],
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

function contentInput(n: NotificationContent): Notifications.NotificationContentInput {
  return {
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    sound: 'default',
    priority: n.priority === 'high' ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT,
    autoDismiss: true,
    sticky: false,
  };
}

const isAndroid = Platform.OS === 'android';

export const expoLocalNotifications: LocalNotifications = {
  androidAvailable: isAndroid,
  async initialize(onTap) {
    if (!isAndroid) return;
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
    if (!isAndroid) return;
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async show(n) {
    // Showing again under an id replaces the notification, as the system does for equal ids.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n),
      trigger: { channelId: n.channel.id },
    });
  },
  async scheduleDaily(n) {
    await this.createChannel(n.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentInput(n),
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
  async canScheduleExactNotifications() {
    return isAndroid ? await canScheduleExactAlarms() : null;
  },
  async requestExactAlarmsPermission() {
    if (!isAndroid) return null;
    // The system offers no dialog for exact alarms: the user decides in the settings screen.
    await openSettings('alarms');
    return null;
  },
};
