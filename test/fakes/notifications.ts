import type {
  DailyNotification,
  ScheduledDaily,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
} from '../../src/platform/notifications/notifications.types';
import { dailyTriggerDate } from '../../src/services/notifications/daily_trigger';

export type NotificationOperation =
  | 'initialize'
  | 'createChannel'
  | 'show'
  | 'scheduleDaily'
  | 'cancel'
  | 'cancelAll'
  | 'pendingCount'
  | 'scheduledDaily'
  | 'canScheduleExactNotifications'
  | 'requestExactAlarmsPermission';

const deviceFacilityOnly: ReadonlySet<NotificationOperation> = new Set([
  'initialize',
  'createChannel',
  'canScheduleExactNotifications',
  'requestExactAlarmsPermission',
]);

/**
 * The notification tray and the alarm schedule of one device. Daily requests fire as expo-notifications' patched
 * `DailyTrigger.nextTriggerDate` (android/.../notifications/triggers/NotificationTriggers.kt) computes on Android's
 * lenient `java.util.GregorianCalendar`: hour:minute on today's date, else on the next date, re-armed from each
 * firing. The rules for times in a daylight-saving gap or overlap are those of `dailyTriggerDate`, which the service
 * logs from as well; test/fixtures/DailyTriggerProbe.java runs the Kotlin's steps on the JDK's calendar.
 */
export class FakeLocalNotifications implements LocalNotifications {
  hasDeviceFacility = true;
  /** The device's exact-alarm permission as the platform reports it. */
  exactAlarmsAllowed: boolean | null = true;
  /** Failures to throw, per operation, until cleared. */
  readonly failures: Partial<Record<NotificationOperation, Error>> = {};
  /** Operations that never answer, as a platform call that hangs. */
  readonly hung = new Set<NotificationOperation>();
  private readonly held = new Map<NotificationOperation, (() => void)[]>();

  initialized = false;
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** What the tray shows, by id. */
  readonly shown = new Map<number, NotificationContent>();
  /** Scheduled repeating requests, by id. */
  readonly pending = new Map<number, DailyNotification>();
  exactAlarmRequests = 0;
  private onTap: ((payload: string | undefined) => void) | undefined;

  private async enter(operation: NotificationOperation): Promise<void> {
    if (deviceFacilityOnly.has(operation) && !this.hasDeviceFacility) {
      throw new Error(`${operation}: no device notification facility`);
    }
    if (this.hung.has(operation)) await new Promise<never>(() => undefined);
    const waiting = this.held.get(operation);
    if (waiting) await new Promise<void>((resume) => waiting.push(resume));
    const failure = this.failures[operation];
    if (failure) throw failure;
  }

  /** Later calls of `operation` wait until `release(operation)`. */
  hold(operation: NotificationOperation): void {
    if (!this.held.has(operation)) this.held.set(operation, []);
  }

  /** Lets the waiting calls of `operation` go on, oldest first, and stops holding new ones. */
  release(operation: NotificationOperation): void {
    const waiting = this.held.get(operation) ?? [];
    this.held.delete(operation);
    waiting.forEach((resume) => resume());
  }

  private ensureChannel(channel: NotificationChannelSpec): void {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async initialize(onTap: (payload: string | undefined) => void) {
    await this.enter('initialize');
    this.initialized = true;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannelSpec) {
    await this.enter('createChannel');
    this.channels.set(channel.id, channel);
  }
  async show(notification: NotificationContent) {
    await this.enter('show');
    this.ensureChannel(notification.channel);
    this.shown.set(notification.id, notification);
  }
  async scheduleDaily(notification: DailyNotification) {
    await this.enter('scheduleDaily');
    if (notification.hour < 0 || notification.hour > 23 || notification.minute < 0 || notification.minute > 59) {
      // expo-notifications refuses these before they reach Android.
      throw new Error(`invalid daily trigger ${notification.hour}:${notification.minute}`);
    }
    this.ensureChannel(notification.channel);
    this.pending.set(notification.id, notification);
  }
  async cancel(id: number) {
    await this.enter('cancel');
    this.pending.delete(id);
    this.shown.delete(id);
  }
  async cancelAll() {
    await this.enter('cancelAll');
    this.pending.clear();
    this.shown.clear();
  }
  async pendingCount() {
    await this.enter('pendingCount');
    return this.pending.size;
  }
  async scheduledDaily(id: number): Promise<ScheduledDaily | undefined> {
    await this.enter('scheduledDaily');
    const request = this.pending.get(id);
    return (
      request && {
        id,
        title: request.title,
        body: request.body,
        hour: request.hour,
        minute: request.minute,
        armedFor: request.armedFor,
      }
    );
  }
  async canScheduleExactNotifications() {
    await this.enter('canScheduleExactNotifications');
    return this.exactAlarmsAllowed;
  }
  async requestExactAlarmsPermission() {
    await this.enter('requestExactAlarmsPermission');
    this.exactAlarmRequests += 1;
  }

  /** When the pending request would fire if it were armed at `after`, with the device in `zone`. */
  nextFireTime(id: number, zone: string, after: Date): Date {
    const request = this.pending.get(id);
    if (!request) throw new Error(`nothing pending under ${id}`);
    return dailyTriggerDate(zone, after, request.hour, request.minute);
  }

  /** The next `count` firings; after each one the platform re-arms the request a moment later. */
  fireTimes(id: number, zone: string, after: Date, count: number): Date[] {
    const times: Date[] = [];
    let from = after;
    while (times.length < count) {
      const next = this.nextFireTime(id, zone, from);
      times.push(next);
      from = new Date(next.getTime() + 1);
    }
    return times;
  }

  /** The user taps a notification in the tray: it goes away and its payload reaches the tap handler. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`no notification ${id} in the tray`);
    this.shown.delete(id);
    this.onTap?.(notification.payload);
  }

  /** A tap that hands the tap handler this payload, or none, as the platform may for a notification without data. */
  tapWith(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
