import { TZDate } from '@date-fns/tz';

// How dates, durations and failures appear in the notification service's log lines.

const pad = (value: number, width = 2): string => String(Math.abs(value)).padStart(width, '0');

/** Wall-clock fields of the date (zone-aware for a TZDate, the engine's zone otherwise), with the offset for a TZDate. */
export function formatDateTime(date: Date): string {
  const text =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  if (!(date instanceof TZDate)) return text;
  const offset = -date.getTimezoneOffset();
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

export function formatDuration(millis: number): string {
  const seconds = Math.round(Math.abs(millis) / 1000);
  const text = `${Math.trunc(seconds / 3600)}:${pad(Math.trunc(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return millis < 0 ? `-${text}` : text;
}

export const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');
