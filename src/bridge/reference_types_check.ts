// Compile-time only, imported by nothing. The hosted page's developers type their side of the bridge with
// docs/bridge.d.ts; the app answers with the types of replies.ts. Each pair here must be assignable both ways, so a
// change to one side alone fails the type check.
import type * as Page from '../../docs/bridge';
import type { ChannelName } from './registry';
import type { AvatarReply, AvatarReplyText, NotificationReply, PageCallbacks, PrintReply } from './replies';

/** Compiles only when A and B are assignable to each other. */
type Same<A extends B, B extends C, C = A> = [A, B];

/** The texts a page callback is called with, as an argument list. */
type ArgumentsOf<Callback extends keyof PageCallbacks> = PageCallbacks[Callback] extends undefined
  ? []
  : [reply: PageCallbacks[Callback]];

type PageArgumentsOf<Callback extends keyof Page.BridgeCallbacks> = Parameters<
  NonNullable<Page.BridgeCallbacks[Callback]>
>;

export type ReferenceTypesMatchTheApp = [
  Same<ChannelName, Page.ChannelName>,
  Same<keyof PageCallbacks, keyof Page.BridgeCallbacks>,
  Same<NotificationReply, Page.NotificationReply>,
  Same<PrintReply, Page.PrintReply>,
  Same<AvatarReply, Page.AvatarReply>,
  Same<AvatarReplyText, Page.AvatarReplyText>,
  Same<ArgumentsOf<'flutterNotificationCallback'>, PageArgumentsOf<'flutterNotificationCallback'>>,
  Same<ArgumentsOf<'flutterPrintCallback'>, PageArgumentsOf<'flutterPrintCallback'>>,
  Same<ArgumentsOf<'flutterAvatarCallback'>, PageArgumentsOf<'flutterAvatarCallback'>>,
  Same<ArgumentsOf<'flutterCacheCleared'>, PageArgumentsOf<'flutterCacheCleared'>>,
];
