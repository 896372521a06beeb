import { showBanner, removeBanners } from '../preview/banner.web';
import type {
  DailyNotification,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
} from './notifications.types';

// The preview stands in for the device's facility, so the app takes its Android path and logs as on the phone. A
// notification is a card and a console line; a daily one is a page timer, re-armed after it fires.

const channels = new Map<string, NotificationChannelSpec>();
const daily = new Map<number, { timer: ReturnType<typeof setTimeout>; request: DailyNotification }>();
let tapHandler: ((payload: string | undefined) => void) | undefined;

const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The first hour:minute of the local day that is after `now`, today or on a later calendar day. */
function nextDailyTime(now: Date, hour: number, minute: number): Date {
  const next = new Date(now.getTime());
  next.setHours(hour, minute, 0, 0);
  while (next.getTime() <= now.getTime()) {
    // Calendar days, not 24 hours: the reminder keeps its wall-clock time across clock changes.
    next.setDate(next.getDate() + 1);
    next.setHours(hour, minute, 0, 0);
  }
  return next;
}

function timeText(date: Date): string {
  return date.toLocaleString('zh-CN', { hour12: false });
}

function present(n: NotificationContent): void {
  const channel = channels.get(n.channel.id) ?? n.channel;
  const now = new Date();
  console.log(`[Preview] 通知 #${n.id}（${channel.name}）${n.title}: ${n.body}`);
  showBanner({
    key: `notification-${n.id}`,
    kind: 'notification',
    heading: `澄语坊 · ${channel.name} · ${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`,
    title: n.title,
    body: n.body,
    onClick: () => tapHandler?.(n.payload),
  });
}

function removeShown(id: number): void {
  removeBanners((card) => card.dataset.bannerKey === `notification-${id}`);
}

function stopDaily(id: number): void {
  const entry = daily.get(id);
  if (entry) clearTimeout(entry.timer);
  daily.delete(id);
}

function armDaily(n: DailyNotification): void {
  stopDaily(n.id);
  const next = nextDailyTime(new Date(), n.hour, n.minute);
  const wait = () => {
    const left = next.getTime() - Date.now();
    // Timers run late after the computer slept and cap out near 25 days; check the clock on waking.
    if (left > 0) {
      daily.set(n.id, { timer: setTimeout(wait, Math.min(left, LONGEST_TIMER_MS)), request: n });
      return;
    }
    present(n);
    armDaily(n);
  };
  wait();
  console.log(`[Preview] 每日通知 #${n.id} 已安排，下次 ${timeText(next)}`);
}

/** The preview's notifications: cards over the app, daily ones on timers of the page. */
export const localNotifications: LocalNotifications = {
  hasDeviceFacility: true,
  async initialize(onTap) {
    tapHandler = onTap;
  },
  async createChannel(channel) {
    channels.set(channel.id, channel);
  },
  async show(n) {
    if (!channels.has(n.channel.id)) channels.set(n.channel.id, n.channel);
    present(n);
  },
  async scheduleDaily(n) {
    if (!channels.has(n.channel.id)) channels.set(n.channel.id, n.channel);
    armDaily(n);
  },
  async cancel(id) {
    stopDaily(id);
    removeShown(id);
  },
  async cancelAll() {
    [...daily.keys()].forEach(stopDaily);
    removeBanners((card) => card.dataset.kind === 'notification');
  },
  async pendingCount() {
    return daily.size;
  },
  async scheduledDaily(id) {
    const request = daily.get(id)?.request;
    return request && { ...request };
  },
  // A timer in the page fires at its moment: exact scheduling is always allowed here.
  async canScheduleExactNotifications() {
    return true;
  },
  async requestExactAlarmsPermission() {},
};
