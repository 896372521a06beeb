import type { Log } from '../../platform/log.types';
import { errorText } from '../../utils/errors';
import { SerialQueue } from '../../utils/serial_queue';
import { PLATFORM_CALL_LIMIT_MS, TimeoutError, withTimeLimit } from '../../utils/time_limit';
import { NotificationPermissionDeniedException, type NotificationService } from './notification_service';

/** Decimal digits with an optional sign; blanks around them are tolerated. */
function parseInteger(field: string): number {
  const text = field.trim();
  const value = Number(text);
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`Invalid integer: "${field}"`);
  }
  return value;
}

/**
 * How long a command that may wait for the learner may take: the permission dialog stays until it is answered, and
 * the exact-alarm settings screen is waited for up to five minutes after it opens (platform/back_from_settings.ts).
 */
const WITH_LEARNER_LIMIT_MS = 6 * 60_000;

/** The time limit of a command: minutes where the learner may be asked, seconds where only the platform answers. */
function timeLimitOf(fields: string[]): number {
  switch (fields[0]) {
    case 'SET_DAILY_REMINDER':
      return fields[3] === 'true' ? WITH_LEARNER_LIMIT_MS : PLATFORM_CALL_LIMIT_MS;
    case 'REQUEST_NOTIFICATION_PERMISSION':
    case 'SHOW_NEW_CONTENT_NOTIFICATION':
      return WITH_LEARNER_LIMIT_MS;
    default:
      return PLATFORM_CALL_LIMIT_MS;
  }
}

/** Carries out one command; gives the replies for the page in order. */
async function runCommand(service: NotificationService, fields: string[], signal: AbortSignal): Promise<string[]> {
  const [action = ''] = fields;
  switch (action) {
    case 'SET_DAILY_REMINDER': {
      if (fields.length < 4) return [];
      const hour = parseInteger(fields[1] ?? '');
      const minute = parseInteger(fields[2] ?? '');
      const enabled = fields[3] === 'true';
      // Field 5 belongs to the page and is not read.
      const title = fields[5] || undefined;
      const body = fields[6] || undefined;
      await service.scheduleStudyReminder(hour, minute, enabled, title, body, signal);
      return [`REMINDER_SET_SUCCESS|${enabled}`];
    }
    case 'CHECK_NOTIFICATION_PERMISSION':
      return [`NOTIFICATION_PERMISSION_STATUS|${await service.areNotificationsEnabled()}`];
    case 'REQUEST_NOTIFICATION_PERMISSION':
      return [`NOTIFICATION_PERMISSION_RESULT|${await service.requestPermissions()}`];
    case 'SHOW_NEW_CONTENT_NOTIFICATION': {
      if (fields.length < 3) return [];
      // An empty fourth field is a payload of its own (empty), unlike a missing one.
      await service.showNewContentNotification(fields[1] ?? '', fields[2] ?? '', fields[3]);
      return [];
    }
    case 'CANCEL_ALL_NOTIFICATIONS':
      await service.cancelAllNotifications();
      return ['ALL_NOTIFICATIONS_CANCELLED'];
    default:
      return [];
  }
}

/** The page's notification pipe commands ("ACTION|field|…") on the notification service. */
export class NotificationBridge {
  // Commands run one at a time: a quick "off" must not overtake an "on" still waiting for the permission dialog,
  // so the final schedule and the order of the replies follow the order of the messages. Each has a time limit, so
  // that a platform call that never answers holds up neither its own reply nor the commands after it.
  private readonly commands = new SerialQueue();

  constructor(
    private readonly service: NotificationService,
    private readonly log: Log,
  ) {}

  /** Handles one message from `NotificationChannel`; never fails, since every failure becomes a reply. */
  handleNotificationMessage(message: string, reply: (text: string) => void): Promise<void> {
    return this.commands.run(async () => {
      const fields = message.split('|');
      const limitMs = timeLimitOf(fields);
      // Given up on, a command must not take effect later, after the page was told it failed.
      const limit = new AbortController();
      let replies: string[];
      try {
        replies = await withTimeLimit(runCommand(this.service, fields, limit.signal), limitMs);
      } catch (error) {
        if (error instanceof TimeoutError) {
          limit.abort();
          this.log(`⏱️ [调试] 通知指令超时（${limitMs} ms）: ${fields[0]}`);
        }
        replies =
          error instanceof NotificationPermissionDeniedException
            ? ['NOTIFICATION_PERMISSION_RESULT|false', 'NOTIFICATION_PERMISSION_STATUS|false']
            : ['NOTIFICATION_ERROR|' + errorText(error)];
      }
      for (const text of replies) reply(text);
    });
  }
}
