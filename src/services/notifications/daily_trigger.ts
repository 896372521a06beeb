import { tzOffset } from '@date-fns/tz';

// When Android's daily trigger fires: the calendar arithmetic of expo-notifications' trigger, on the device's zone.

const MINUTES_PER_DAY = 24 * 60;
const MINUTE_MS = 60_000;
const DAY_MS = MINUTES_PER_DAY * MINUTE_MS;

const offsetMs = (zone: string, instant: number): number => tzOffset(zone, new Date(instant)) * MINUTE_MS;

/**
 * The instant Android's lenient `java.util.GregorianCalendar` in `zone` gives these fields; out-of-range values carry.
 * A time skipped by a spring-forward gap lands as much later as the gap (02:30 on Berlin's change day is 03:30), and a
 * time repeated by a fall-back change is the second of the two.
 */
function calendarInstant(zone: string, year: number, month: number, day: number, hour: number, minute: number): number {
  const wall = Date.UTC(year, month, day, hour, minute);
  const before = offsetMs(zone, wall - DAY_MS);
  const after = offsetMs(zone, wall + DAY_MS);
  // The later offset holds from the change's wall-clock time on, and `wall - after` precedes the change exactly
  // when `wall` does.
  return wall - (offsetMs(zone, wall - after) === after ? after : before);
}

/** Year, month (0-based) and day of the instant's calendar date in `zone`. */
function dateIn(zone: string, instant: number): [number, number, number] {
  const local = new Date(instant + offsetMs(zone, instant));
  return [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
}

/**
 * When a daily trigger at hour:minute armed at `after` fires in `zone`, as expo-notifications'
 * `DailyTrigger.nextTriggerDate` computes it with patches/expo-notifications+56.0.25.patch: today's date, else the
 * next calendar date. The library arms each next firing the same way.
 */
export function dailyTriggerDate(zone: string, after: Date, hour: number, minute: number): Date {
  const [year, month, day] = dateIn(zone, after.getTime());
  const today = calendarInstant(zone, year, month, day, hour, minute);
  if (today >= after.getTime()) return new Date(today);
  // Calendar.add(DATE, 1) steps on from the date that today's time resolved to.
  const [resolvedYear, resolvedMonth, resolvedDay] = dateIn(zone, today);
  return new Date(calendarInstant(zone, resolvedYear, resolvedMonth, resolvedDay + 1, hour, minute));
}

/**
 * The daily trigger for a reminder at hour:minute set at `now`: whether that time today has passed (hour 24 is
 * tonight's midnight), the trigger's time of day, and its first firing.
 */
export function planDailyReminder(zone: string, now: Date, hour: number, minute: number) {
  const [year, month, day] = dateIn(zone, now.getTime());
  const passedToday = calendarInstant(zone, year, month, day, hour, minute) < now.getTime();
  // The daily trigger takes a time of day in 0:00..23:59, so out-of-range values carry into it.
  const timeOfDay = (((hour * 60 + minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const trigger = { hour: Math.trunc(timeOfDay / 60), minute: timeOfDay % 60 };
  // The trigger has no first day of its own, so a time that carries past midnight (hour 25 set at 00:30) fires at
  // today's 01:00.
  return { passedToday, ...trigger, firstFiring: dailyTriggerDate(zone, now, trigger.hour, trigger.minute) };
}
