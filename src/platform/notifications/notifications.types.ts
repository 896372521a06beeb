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
  /** Any whole number: the platform identifies notifications by the id's decimal text. */
  id: number;
  title: string;
  body: string;
  /** Created with these settings when it does not exist yet. */
  channel: NotificationChannelSpec;
  priority: 'default' | 'high';
  payload: string;
}

/**
 * Repeats daily at hour:minute of the device zone's calendar. A time a spring-forward gap skips fires as much later as
 * the gap; a time a fall-back change repeats fires once, at the second.
 */
export interface DailyNotification extends NotificationContent {
  /** 0 to 23. */
  hour: number;
  /** 0 to 59. */
  minute: number;
  /** Exact alarm allowed while idle, or inexact allowed while idle. */
  exact: boolean;
  /** Kept with the request, since the platform does not re-arm it when the zone or the clock changes. */
  armedFor: ArmedFor;
}

export interface ArmedFor {
  zone: string;
  firstFiring: number;
}

/** A scheduled daily notification as the platform keeps it. */
export interface ScheduledDaily extends Pick<DailyNotification, 'id' | 'title' | 'body' | 'hour' | 'minute'> {
  /** Absent for a request armed without it. */
  armedFor?: ArmedFor;
}

export interface LocalNotifications {
  /** Android's facility or the preview's stand-in: tap routing, channels and exact alarms exist only there. */
  readonly hasDeviceFacility: boolean;
  /** Needs the device facility. Taps on notifications while the app runs reach `onTap` with their payload. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Needs the device facility. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Shows at once; a notification with the same id is replaced. */
  show(notification: NotificationContent): Promise<void>;
  /** Schedules or replaces the repeating notification with that id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /** Removes the notification with that id, shown or pending. */
  cancel(id: number): Promise<void>;
  /** Removes every notification of the app, shown or pending. */
  cancelAll(): Promise<void>;
  pendingCount(): Promise<number>;
  scheduledDaily(id: number): Promise<ScheduledDaily | undefined>;
  /** Needs the device facility. Yes, no, or null when the platform does not say. */
  canScheduleExactNotifications(): Promise<boolean | null>;
  /** Needs the device facility. Opens the exact-alarm settings; resolves once the user is back, or none opened. */
  requestExactAlarmsPermission(): Promise<void>;
}
