import type { JpegDataUrl } from '../services/avatar/avatar_picker';

/** "true" or "false", as the bridge writes a flag. */
type Flag = `${boolean}`;

/** Every text the notification callback receives. */
export type NotificationReply =
  | `REMINDER_SET_SUCCESS|${Flag}`
  | `NOTIFICATION_PERMISSION_STATUS|${Flag}`
  | `NOTIFICATION_PERMISSION_RESULT|${Flag}`
  | 'ALL_NOTIFICATIONS_CANCELLED'
  | `NOTIFICATION_ERROR|${string}`;

/** Every text the print callback receives. */
export type PrintReply = 'PRINT_SUCCESS' | `PRINT_ERROR|${string}`;

/** The avatar reply before it is written as JSON. */
export type AvatarReply =
  { status: 'SUCCESS'; dataUrl: JpegDataUrl } | { status: 'CANCEL' } | { status: 'FAIL'; reason: 'EXCEPTION' };

/** Every text the avatar callback receives: compact JSON, members in this order. */
export type AvatarReplyText =
  `{"status":"SUCCESS","dataUrl":"${JpegDataUrl}"}` | '{"status":"CANCEL"}' | '{"status":"FAIL","reason":"EXCEPTION"}';

/**
 * The functions the hosted page defines to hear the bridge, each with its text (undefined: called without one). The
 * page owns these names, "flutter" and all, so the app never renames them.
 */
export interface PageCallbacks {
  flutterNotificationCallback: NotificationReply;
  flutterPrintCallback: PrintReply;
  flutterAvatarCallback: AvatarReplyText;
  /** A cache clearing has finished, also when it failed. */
  flutterCacheCleared: undefined;
}

export type PageCallback = keyof PageCallbacks;
