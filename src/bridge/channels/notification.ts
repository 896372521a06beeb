import type { Log } from '../../platform/log';
import type { NotificationService } from '../../services/notifications/notification_service';
import { NotificationPermissionDeniedError } from '../../services/notifications/permission_denied';
import { errorText } from '../../utils/errors';
import { PLATFORM_CALL_LIMIT_MS, TimeoutError, withTimeLimit } from '../../utils/time_limit';
import { defineChannel } from '../channel';
import type { NotificationReply } from '../replies';

/** One pipe command ("ACTION|field|…") as the page sends it on NotificationChannel. */
type NotificationCommand =
  | { action: 'SET_DAILY_REMINDER'; hour: number; minute: number; enabled: boolean; title?: string; body?: string }
  | { action: 'CHECK_NOTIFICATION_PERMISSION' }
  | { action: 'REQUEST_NOTIFICATION_PERMISSION' }
  | { action: 'SHOW_NEW_CONTENT_NOTIFICATION'; title: string; body: string; payload?: string }
  | { action: 'CANCEL_ALL_NOTIFICATIONS' };

/** Decimal digits with an optional sign; blanks around them are tolerated. */
function parseInteger(field: string): number {
  const text = field.trim();
  const value = Number(text);
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`Invalid integer: "${field}"`);
  }
  return value;
}

/** The command in the message; null for an unknown action or one with too few fields. Throws on a bad number. */
function parseNotificationCommand(message: string): NotificationCommand | null {
  const fields = message.split('|');
  switch (fields[0]) {
    case 'SET_DAILY_REMINDER':
      if (fields.length < 4) return null;
      return {
        action: 'SET_DAILY_REMINDER',
        hour: parseInteger(fields[1] ?? ''),
        minute: parseInteger(fields[2] ?? ''),
        enabled: fields[3] === 'true',
        // Field 5 belongs to the page and is not read.
        title: fields[5] || undefined,
        body: fields[6] || undefined,
      };
    case 'CHECK_NOTIFICATION_PERMISSION':
    case 'REQUEST_NOTIFICATION_PERMISSION':
    case 'CANCEL_ALL_NOTIFICATIONS':
      return { action: fields[0] };
    case 'SHOW_NEW_CONTENT_NOTIFICATION':
      if (fields.length < 3) return null;
      // An empty fourth field is a payload of its own (empty), unlike a missing one.
      return {
        action: 'SHOW_NEW_CONTENT_NOTIFICATION',
        title: fields[1] ?? '',
        body: fields[2] ?? '',
        payload: fields[3],
      };
    default:
      return null;
  }
}

/** The reply that tells the page whether notifications may be shown. */
export const permissionStatusReply = (enabled: boolean): NotificationReply =>
  `NOTIFICATION_PERMISSION_STATUS|${enabled}`;

/**
 * How long a command that may wait for the learner may take: the permission dialog stays until it is answered, and
 * the exact-alarm settings screen is waited for up to five minutes after it opens (platform/app_state/back_from_settings.ts).
 */
const WITH_LEARNER_LIMIT_MS = 6 * 60_000;

/** The time limit of a command: minutes where the learner may be asked, seconds where only the platform answers. */
function timeLimitOf(command: NotificationCommand): number {
  switch (command.action) {
    case 'SET_DAILY_REMINDER':
      return command.enabled ? WITH_LEARNER_LIMIT_MS : PLATFORM_CALL_LIMIT_MS;
    case 'REQUEST_NOTIFICATION_PERMISSION':
    case 'SHOW_NEW_CONTENT_NOTIFICATION':
      return WITH_LEARNER_LIMIT_MS;
    default:
      return PLATFORM_CALL_LIMIT_MS;
  }
}

async function runCommand(
  notifications: NotificationService,
  command: NotificationCommand,
  signal: AbortSignal,
): Promise<NotificationReply[]> {
  switch (command.action) {
    case 'SET_DAILY_REMINDER': {
      const { hour, minute, enabled, title, body } = command;
      await notifications.scheduleStudyReminder(hour, minute, enabled, title, body, signal);
      return [`REMINDER_SET_SUCCESS|${enabled}`];
    }
    case 'CHECK_NOTIFICATION_PERMISSION':
      return [permissionStatusReply(await notifications.areNotificationsEnabled())];
    case 'REQUEST_NOTIFICATION_PERMISSION':
      return [`NOTIFICATION_PERMISSION_RESULT|${await notifications.requestPermissions()}`];
    case 'SHOW_NEW_CONTENT_NOTIFICATION':
      await notifications.showNewContentNotification(command.title, command.body, command.payload);
      return [];
    case 'CANCEL_ALL_NOTIFICATIONS':
      await notifications.cancelAllNotifications(signal);
      return ['ALL_NOTIFICATIONS_CANCELLED'];
  }
}

/** Runs the command within its time limit; given up on, it must not take effect later, after the page was told it failed. */
async function runWithinLimit(
  command: NotificationCommand,
  notifications: NotificationService,
  log: Log,
): Promise<NotificationReply[]> {
  const limitMs = timeLimitOf(command);
  const limit = new AbortController();
  try {
    return await withTimeLimit(runCommand(notifications, command, limit.signal), limitMs);
  } catch (error) {
    if (error instanceof TimeoutError) {
      limit.abort();
      log(`⏱️ [调试] 通知指令超时（${limitMs} ms）: ${command.action}`);
    }
    throw error;
  }
}

/** The page's notification pipe commands, on the notification service. */
export const notificationChannel = defineChannel({
  name: 'NotificationChannel',
  replyCallback: 'flutterNotificationCallback',
  // A quick "off" must not overtake an "on" still waiting for the permission dialog. Each command has a time limit, so
  // a platform call that never answers holds up nothing after it.
  oneAtATime: true,
  parse: parseNotificationCommand,
  // The set-up first, outside the command's own time limit: it has a limit of its own, after which the command runs
  // without it.
  handle: (command, { notifications, log }) =>
    notifications.ready().then(() => runWithinLimit(command, notifications, log)),
  failed: (error) =>
    error instanceof NotificationPermissionDeniedError
      ? ['NOTIFICATION_PERMISSION_RESULT|false', 'NOTIFICATION_PERMISSION_STATUS|false']
      : [`NOTIFICATION_ERROR|${errorText(error)}`],
});
