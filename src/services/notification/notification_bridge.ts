import type { Constructor } from '../../screen_state';
import { errorText } from '../../utils/errors';
import { SerialQueue } from '../../utils/serial_queue';
import { NotificationPermissionDeniedException, NotificationService } from './notification_service';

/** Decimal digits with an optional sign; blanks around them are tolerated. */
function parseInteger(field: string): number {
  const text = field.trim();
  const value = Number(text);
  if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`Invalid integer: "${field}"`);
  }
  return value;
}

/** Carries out one command; gives the replies for the page in order. */
async function runCommand(fields: string[]): Promise<string[]> {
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
      await NotificationService._instance.scheduleStudyReminder(hour, minute, enabled, title, body);
      return [`REMINDER_SET_SUCCESS|${enabled}`];
    }
    case 'CHECK_NOTIFICATION_PERMISSION':
      return [`NOTIFICATION_PERMISSION_STATUS|${await NotificationService._instance.areNotificationsEnabled()}`];
    case 'REQUEST_NOTIFICATION_PERMISSION':
      return [`NOTIFICATION_PERMISSION_RESULT|${await NotificationService._instance.requestPermissions()}`];
    case 'SHOW_NEW_CONTENT_NOTIFICATION': {
      if (fields.length < 3) return [];
      // An empty fourth field is a payload of its own (empty), unlike a missing one.
      await NotificationService._instance.showNewContentNotification(fields[1] ?? '', fields[2] ?? '', fields[3]);
      return [];
    }
    case 'CANCEL_ALL_NOTIFICATIONS':
      await NotificationService._instance.cancelAllNotifications();
      return ['ALL_NOTIFICATIONS_CANCELLED'];
    default:
      return [];
  }
}

/** Adds the page's notification pipe commands ("ACTION|field|…") to the web host's state. */
export function NotificationBridgeMixin<TBase extends Constructor>(Base: TBase) {
  abstract class NotificationBridge extends Base {
    // Commands run one at a time: a quick "off" must not overtake an "on" still waiting for the permission dialog,
    // so the final schedule and the order of the replies follow the order of the messages.
    readonly notificationCommands = new SerialQueue();

    /** Handles one message from `NotificationChannel`; never fails, since every failure becomes a reply. */
    handleNotificationMessage(message: string, reply: (text: string) => void): Promise<void> {
      return this.notificationCommands.run(async () => {
        let replies: string[];
        try {
          replies = await runCommand(message.split('|'));
        } catch (error) {
          replies =
            error instanceof NotificationPermissionDeniedException
              ? ['NOTIFICATION_PERMISSION_RESULT|false', 'NOTIFICATION_PERMISSION_STATUS|false']
              : ['NOTIFICATION_ERROR|' + errorText(error)];
        }
        for (const text of replies) reply(text);
      });
    }
  }
  return NotificationBridge;
}
