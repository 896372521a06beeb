import type { Log } from '../platform/log';
import type { AvatarPicker } from '../services/avatar/avatar_picker';
import type { NotificationService } from '../services/notifications/notification_service';
import type { PrintService } from '../services/print/print_service';
import type { ThemeSync } from '../theme_sync';
import type { PageCallback, PageCallbacks } from './replies';
import type { HostedPage } from './hosted_page';

/** What the channels' handlers work with: the run's services and the web host's theme and web view. */
export interface ChannelServices {
  notifications: NotificationService;
  print: PrintService;
  avatarPicker: AvatarPicker;
  theme: ThemeSync;
  /** The page in the web host's web view, absent until the web host has started. */
  page: () => HostedPage | undefined;
  log: Log;
}

/** The texts a channel answers with: those its callback takes, none for a channel without one. */
export type ReplyOf<Callback extends PageCallback | null> = Callback extends PageCallback
  ? PageCallbacks[Callback]
  : never;

/**
 * One channel of the page bridge: `window.<name>` in the page, the callback that hears its replies, and how a message
 * is parsed and handled; a message that fails either way is answered by `failed`.
 */
interface Channel<Name extends string, Callback extends PageCallback | null, Request> {
  readonly name: Name;
  /** Null for a channel that does not answer. */
  readonly replyCallback: Callback;
  /** Whether a message waits until the one before it has been answered. */
  readonly oneAtATime: boolean;
  /** What the message asks for, or null for a message that the channel leaves alone; throws on a malformed one. */
  parse(message: string): Request | null;
  /** Carries out the request with the services; gives the replies, in order. */
  handle(request: Request, services: ChannelServices): Promise<ReplyOf<Callback>[]>;
  /** The replies, in order, to a message that could not be parsed or carried out. */
  failed(error: unknown, services: ChannelServices): ReplyOf<Callback>[];
}

/** Any channel of the registry; a channel's own request type fits, since method parameters are compared both ways. */
export type AnyChannel = Channel<string, PageCallback | null, unknown>;

/** A channel with its name and callback kept as literal types, which the registry's list of names is made from. */
export function defineChannel<Name extends string, Callback extends PageCallback | null, Request>(
  channel: Channel<Name, Callback, Request>,
): Channel<Name, Callback, Request> {
  return channel;
}

/** For a channel that cannot fail: a fault surfaces instead of becoming a reply. */
export function rethrow(error: unknown): never {
  throw error;
}
