/**
 * The page bridge of the Android app, as the hosted web page sees it. Copy this file into the web
 * project (it imports nothing) or import its types; see docs/bridge.md for what every message does.
 *
 * Including the file in a program (a tsconfig "include", or `import type {} from './bridge'`) also
 * declares the channel objects and the reply callbacks on `Window`. The channel objects are
 * optional: outside the app (a desktop browser) they are absent, so a page writes
 * `window.NotificationChannel?.postMessage(…)`. They are no global variables of their own.
 */

// ---- texts ----

/** "true" or "false", as the bridge writes a flag. */
export type Flag = `${boolean}`;

/**
 * A daily-reminder command: hour, minute, enabled, then optionally a free field, a title and a body.
 * Hour and minute are whole numbers; enabled is on only for exactly "true". `${number}` also takes
 * texts such as "7.5", "1e1" and "0x10", which the app refuses: `NotificationChannel.postMessage`
 * checks the numbers that a command writes out (see WholeNumbersIn).
 */
export type DailyReminderCommand =
  `SET_DAILY_REMINDER|${number}|${number}|${Flag}` | `SET_DAILY_REMINDER|${number}|${number}|${Flag}|${string}`;

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type TrimSpaces<Text extends string> = Text extends ` ${infer Rest}`
  ? TrimSpaces<Rest>
  : Text extends `${infer Rest} `
    ? TrimSpaces<Rest>
    : Text;
/** At most 15 decimal digits: every such number is a safe integer, as the app requires. */
type IsDigits<Text extends string, Seen extends unknown[] = []> = Seen['length'] extends 15
  ? Text extends ''
    ? true
    : false
  : Text extends `${Digit}${infer Rest}`
    ? Rest extends ''
      ? true
      : IsDigits<Rest, [...Seen, unknown]>
    : false;
/**
 * Whether a field is a whole number as the app reads it: decimal digits with an optional sign,
 * blanks around allowed. A `${number}` field (a number only known when the page runs) passes.
 */
type IsWholeNumber<Field extends string> = `${number}` extends Field
  ? true
  : TrimSpaces<Field> extends `${'+' | '-'}${infer Digits}`
    ? IsDigits<Digits>
    : IsDigits<TrimSpaces<Field>>;

/** What a command with a number that the app refuses is refused for. */
export interface NotWholeNumbers {
  readonly 'hour and minute must be whole numbers, e.g. SET_DAILY_REMINDER|20|30|true': never;
}

/** `unknown` for a command whose hour and minute are whole numbers (or no reminder at all), else NotWholeNumbers. */
export type WholeNumbersIn<Command extends string> =
  Command extends `SET_DAILY_REMINDER|${infer Hour}|${infer Minute}|${string}`
    ? [IsWholeNumber<Hour>, IsWholeNumber<Minute>] extends [true, true]
      ? unknown
      : NotWholeNumbers
    : unknown;

/** A new-content notification now: title, body and, optionally, the payload (empty title or body: the default text). */
export type NewContentCommand =
  `SHOW_NEW_CONTENT_NOTIFICATION|${string}|${string}` | `SHOW_NEW_CONTENT_NOTIFICATION|${string}|${string}|${string}`;

/**
 * The commands `NotificationChannel` acts on, as a page writes them. Fields are separated by "|" and cannot contain one;
 * fields after those a command reads are ignored, so a command without fields may carry some.
 */
export type NotificationCommand =
  | DailyReminderCommand
  | 'CHECK_NOTIFICATION_PERMISSION'
  | `CHECK_NOTIFICATION_PERMISSION|${string}`
  | 'REQUEST_NOTIFICATION_PERMISSION'
  | `REQUEST_NOTIFICATION_PERMISSION|${string}`
  | NewContentCommand
  | 'CANCEL_ALL_NOTIFICATIONS'
  | `CANCEL_ALL_NOTIFICATIONS|${string}`;

/** Every text `window.flutterNotificationCallback` receives. */
export type NotificationReply =
  | `REMINDER_SET_SUCCESS|${Flag}`
  | `NOTIFICATION_PERMISSION_STATUS|${Flag}`
  | `NOTIFICATION_PERMISSION_RESULT|${Flag}`
  | 'ALL_NOTIFICATIONS_CANCELLED'
  | `NOTIFICATION_ERROR|${string}`;

/** The object whose JSON text is a print request; a member that is null counts as absent. */
export interface PrintRequest {
  action: 'PRINT_DIALOGUE';
  /** The document to print. Default: "" (an empty page). */
  html?: string | null;
  /** The print job's name (with the date added) and the fallback file's name. Default: "zuzide". */
  title?: string | null;
  /** Checked to be a boolean, otherwise unused. Default: true. */
  includeFurigana?: boolean | null;
  /** Checked to be a boolean, otherwise unused. Default: true. */
  includeTranslation?: boolean | null;
}

/** Every text `window.flutterPrintCallback` receives. The text after "PRINT_ERROR|" is for people, not for parsing. */
export type PrintReply = 'PRINT_SUCCESS' | `PRINT_ERROR|${string}`;

/**
 * The object whose JSON text asks for an avatar. Any message that is not a JSON object with a
 * non-null "action" asks for one too; any other action gets nothing.
 */
export interface AvatarRequest {
  action?: 'UPLOAD_AVATAR' | '' | null;
}

/** A JPEG picture at most 1080 pixels wide, in standard Base64. */
export type JpegDataUrl = `data:image/jpeg;base64,${string}`;

/** The avatar reply, read with JSON.parse. */
export type AvatarReply =
  { status: 'SUCCESS'; dataUrl: JpegDataUrl } | { status: 'CANCEL' } | { status: 'FAIL'; reason: 'EXCEPTION' };

/** Every text `window.flutterAvatarCallback` receives: compact JSON, members in this order. */
export type AvatarReplyText =
  `{"status":"SUCCESS","dataUrl":"${JpegDataUrl}"}` | '{"status":"CANCEL"}' | '{"status":"FAIL","reason":"EXCEPTION"}';

/** What the app's theme observer reports on `ThemeChannel` (as JSON text, members in this order). */
export interface ThemeReport {
  /** The root element's `data-theme`, or "light" when it is absent or empty; only "dark" is dark. */
  theme: string;
  /** The theme-color meta element's `content`: "" without such an element, null without the attribute. */
  themeColor: string | null;
}

/** The observer's text, as it posts it. */
export type ThemeReportText = `{"theme":"${string}","themeColor":${`"${string}"` | 'null'}}`;

/** The message each channel takes. The JSON channels take the JSON text of the object named in their comment. */
export interface ChannelMessages {
  NotificationChannel: NotificationCommand;
  /** `JSON.stringify` of a `PrintRequest`. */
  PrintChannel: string;
  /** `JSON.stringify` of an `AvatarRequest`, or any text that is no JSON object. */
  FileChannel: string;
  /** A `ThemeReportText`, or a plain mode word such as "dark". The app's own observer posts these. */
  ThemeChannel: string;
  /** Any text; it is not read. */
  ClearCacheChannel: string;
}

export type ChannelName = keyof ChannelMessages;

// ---- objects on window ----

/** A channel object: posting is all it does, and it never gives anything back. */
export interface BridgeChannel<Message extends string> {
  postMessage(text: Message): void;
}

export type BridgeChannels = { [Name in ChannelName]: BridgeChannel<ChannelMessages[Name]> };

/**
 * `NotificationChannel` as `window` has it: its commands, with the hour and minute a command writes out checked to
 * be whole numbers. It is a `BridgeChannel<NotificationCommand>` too, so code that posts on any channel by name (a
 * `Partial<BridgeChannels>`) takes it.
 */
export interface NotificationChannelObject {
  postMessage<Command extends NotificationCommand>(text: Command & WholeNumbersIn<Command>): void;
}

/** The channel objects as `window` has them. */
export type WindowChannels = Omit<BridgeChannels, 'NotificationChannel'> & {
  NotificationChannel: NotificationChannelObject;
};

/** The functions the page defines to hear the replies; one that is not defined is simply not called. */
export interface BridgeCallbacks {
  flutterNotificationCallback?: (reply: NotificationReply) => void;
  flutterPrintCallback?: (reply: PrintReply) => void;
  flutterAvatarCallback?: (reply: AvatarReplyText) => void;
  /** Called without an argument once a cache clearing has finished, also when it failed. */
  flutterCacheCleared?: () => void;
}

declare global {
  // The channels come in through `extends`, so a program that declares a channel object of its own
  // (a test double, say) may narrow it without a conflicting redeclaration.
  interface Window extends Partial<WindowChannels> {
    flutterNotificationCallback?: BridgeCallbacks['flutterNotificationCallback'];
    flutterPrintCallback?: BridgeCallbacks['flutterPrintCallback'];
    flutterAvatarCallback?: BridgeCallbacks['flutterAvatarCallback'];
    flutterCacheCleared?: BridgeCallbacks['flutterCacheCleared'];
  }
}
