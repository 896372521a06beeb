import { errorText } from '../../utils/errors';
import { SerialQueue } from '../../utils/serial_queue';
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

/** Carries out one command; gives the replies for the page in order. */
async function runCommand(service: NotificationService, fields: string[]): Promise<string[]> {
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
      await service.scheduleStudyReminder(hour, minute, enabled, title, body);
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
  // so the final schedule and the order of the replies follow the order of the messages.
  private readonly commands = new SerialQueue();

  constructor(private readonly service: NotificationService) {}

  /** Handles one message from `NotificationChannel`; never fails, since every failure becomes a reply. */
  handleNotificationMessage(message: string, reply: (text: string) => void): Promise<void> {
    return this.commands.run(async () => {
      let replies: string[];
      try {
        replies = await runCommand(this.service, message.split('|'));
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
